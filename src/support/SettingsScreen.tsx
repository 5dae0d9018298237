import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useAccount } from '@/account/AccountProvider';
import { buildConfig } from '@/config/buildConfig';
import { legalUrl, siteBlogUrl } from '@/config/links';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { AudioPackRow, confirmRemove } from '@/narration/AudioPackRow';
import { installTrace, resetInstallTrace } from '@/narration/installTrace';
import { formatBytes } from '@/narration/packStates';
import { startStallWatch, stopStallWatch } from '@/narration/stallWatch';
import { useAudioPacks } from '@/narration/useAudioPacks';
import { debugModeEnabled, setDebugMode } from '@/settings/debugMode';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { Toast } from '@/shell/Toast';
import { openUserDatabase } from '@/storage/databaseHandles';
import { deviceLocalDateTime } from '@/storage/localDates';
import { Band, Block, BlockHead, BlockNote } from '@/ui/Block';
import { Button } from '@/ui/Button';
import { KvRow } from '@/ui/KvRow';
import { Screen, type ScrollHandle } from '@/ui/Screen';
import { Meta } from '@/ui/textStyles';
import { space } from '@/ui/tokens';
import { lastUpdateCheck } from '@/updates/lastUpdateCheck';
import { resetUpdateTrace, updateTraceLines } from '@/updates/updateTrace';

import { useLinkOpener } from './useLinkOpener';
import { buildSha, versionLine } from './versionLine';

export const DEBUG_UNLOCK_PRESSES = 6;

const CHECK_OUTCOME_KEYS: Readonly<Record<string, string>> = Object.freeze({
  installed: 'settings.checkOutcome.installed',
  up_to_date: 'settings.checkOutcome.up_to_date',
  offline: 'settings.checkOutcome.offline',
  no_permission: 'settings.checkOutcome.no_permission',
  needs_store: 'settings.checkOutcome.needs_store',
  not_configured: 'settings.checkOutcome.not_configured',
  failed: 'settings.checkOutcome.failed',
});

/** The key of a stored check outcome; an unknown one is looked up under its own name. */
export function lastCheckCopy(outcome: string): string {
  return Object.prototype.hasOwnProperty.call(CHECK_OUTCOME_KEYS, outcome) ? CHECK_OUTCOME_KEYS[outcome] : `settings.checkOutcome.${outcome}`;
}

export function shouldScrollToAudio(section: string | undefined, done: boolean): boolean {
  return section === 'audio' && !done;
}

/** The account entry: the account when signed in, else sign-in with its hint. */
export function AccountBlock() {
  const t = useTranslate();
  const router = useRouter();
  const signedIn = useAccount().state.session !== null;
  return (
    <>
      <BlockHead>{t('settings.accountSection')}</BlockHead>
      <Block>
        <KvRow
          label={t(signedIn ? 'settings.accountRow' : 'settings.signInRow')}
          last
          onPress={() => router.push(signedIn ? '/account' : '/sign-in')}
        />
      </Block>
      {signedIn ? null : <BlockNote>{t('settings.signInHint')}</BlockNote>}
    </>
  );
}

export default function SettingsScreen() {
  const params = useLocalSearchParams<{ section?: string | string[] }>();
  const section = Array.isArray(params.section) ? params.section[0] : params.section;
  const t = useTranslate();
  const router = useRouter();
  const settings = useSettings();
  const content = useContent();
  const { open, toast, clearToast } = useLinkOpener();
  const [ownToast, setOwnToast] = useState<string | null>(null);
  const [debugOn, setDebugOn] = useState(() => debugModeEnabled());
  const [, redraw] = useState(0);
  const presses = useRef(0);
  const jumped = useRef(false);
  const scroller = useRef<ScrollHandle | null>(null);

  const narrationLocale = content.contentLocale ?? settings.contentLanguage;
  const audio = useAudioPacks(narrationLocale);
  const refreshed = useRef(false);
  const { refresh } = audio;
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    void refresh();
  }, [refresh]);

  const languageName = (language: string) => t(`settings.languageName.${language}`, { defaultValue: language });
  const check = lastUpdateCheck();
  const onVersionPress = () => {
    presses.current += 1;
    if (presses.current < DEBUG_UNLOCK_PRESSES) return;
    presses.current = 0;
    try {
      setDebugMode(openUserDatabase(), true);
    } catch {
      // On for this run all the same.
    }
    if (!debugOn) startStallWatch();
    setDebugOn(true);
    setOwnToast(t('settings.debugToastOn'));
  };
  const clearLogs = () => {
    resetInstallTrace();
    content.clearOfferedTrace();
    resetUpdateTrace();
    redraw((n) => n + 1);
    setOwnToast(t('settings.debugToastCleared'));
  };
  const debugOff = () => {
    try {
      setDebugMode(openUserDatabase(), false);
    } catch {
      // Off for this run all the same.
    }
    setDebugOn(false);
    stopStallWatch();
    setOwnToast(t('settings.debugToastOff'));
  };
  const replacing = audio.packs.some((p) => p.replacing);
  const updateAvailable = audio.packs.some((p) => p.state.kind === 'update_available');
  const groups: { id: string; lines: readonly string[] }[] = debugOn
    ? [
        { id: 'audio-install', lines: installTrace() },
        { id: 'manifest-read', lines: content.offeredTrace },
        { id: 'update-check', lines: updateTraceLines() },
      ]
    : [];
  const supportAddress = buildConfig().supportAddress;

  return (
    <Screen
      header={<StackHeader />}
      scrollHandle={scroller}
      overlay={<Toast message={ownToast ?? toast} onDone={() => (ownToast ? setOwnToast(null) : clearToast())} />}>
      <AccountBlock />

      <BlockHead>{t('settings.languageSection')}</BlockHead>
      <Block>
        <KvRow label={t('settings.uiLanguageRow')} value={languageName(settings.uiLanguage)} valueLang={settings.uiLanguage} onPress={() => router.push('/language?which=ui')} />
        <KvRow
          label={t('settings.contentLanguageRow')}
          value={languageName(settings.contentLanguage)}
          valueLang={settings.contentLanguage}
          last
          onPress={() => router.push('/language?which=content')}
        />
      </Block>

      <Band />
      <View
        onLayout={(event) => {
          if (!shouldScrollToAudio(section, jumped.current)) return;
          jumped.current = true;
          scroller.current?.scrollToY(event.nativeEvent.layout.y, false);
        }}>
        <BlockHead>{t('audioPacks.title')}</BlockHead>
      </View>
      {narrationLocale !== settings.contentLanguage ? <BlockNote>{t('audioPacks.fallbackNote')}</BlockNote> : null}
      <Block>
        {audio.packs.map((pack, i) => (
          <AudioPackRow
            key={pack.packId}
            pack={pack}
            busy={audio.busy}
            last={i === audio.packs.length - 1}
            onDownload={() => void audio.download(pack.packId)}
            onRemove={() => confirmRemove(pack, () => void audio.remove(pack.packId), t)}
          />
        ))}
      </Block>
      {replacing ? <BlockNote>{t('audioPacks.updatingNote')}</BlockNote> : updateAvailable ? <BlockNote>{t('audioPacks.updateNote')}</BlockNote> : null}
      {audio.bytesOnDisk > 0 ? <BlockNote>{t('audioPacks.onDisk', { size: formatBytes(audio.bytesOnDisk) })}</BlockNote> : null}

      <Band />
      <BlockHead>{t('about.title')}</BlockHead>
      <Block>
        <KvRow
          label={t('settings.contentVersionLabel')}
          value={`${content.contentVersion ?? '—'} · ${t(content.updating ? 'settings.contentChecking' : 'settings.contentCheck')}`}
          {...(content.updating ? null : { onPress: () => void content.checkForContentUpdates() })}
          below={
            check ? (
              <Meta>
                {t('settings.lastCheck', {
                  when: deviceLocalDateTime(check.at),
                  outcome: t(lastCheckCopy(check.outcome), { defaultValue: check.outcome }),
                })}
              </Meta>
            ) : undefined
          }
        />
        <KvRow label={t('settings.appVersionLabel')} value={versionLine(buildConfig().appVersion, buildSha())} hideChevron onPress={onVersionPress} />
        <KvRow label={t('settings.studyArticlesLabel')} onPress={() => void open(siteBlogUrl(settings.uiLanguage))} />
        <KvRow label={t('about.title')} onPress={() => router.push('/about')} />
        <KvRow label={t('settings.privacyLabel')} onPress={() => void open(legalUrl('privacy', settings.uiLanguage))} />
        <KvRow label={t('settings.contactLabel')} {...(supportAddress ? { value: supportAddress } : null)} last onPress={() => router.push('/feedback')} />
      </Block>

      {debugOn ? (
        <View style={{ gap: space.sm }}>
          <BlockHead>{t('settings.devSection')}</BlockHead>
          {groups
            .filter((g) => g.lines.length > 0)
            .map((g) => (
              <View key={g.id} style={{ gap: 2 }}>
                {g.lines.map((line, i) => (
                  <Meta key={`${g.id}-${i}`}>{line}</Meta>
                ))}
              </View>
            ))}
          <Button size="full" variant="secondary" label={t('settings.debugClear')} onPress={clearLogs} />
          <Button size="full" variant="secondary" label={t('settings.debugExit')} onPress={debugOff} />
        </View>
      ) : null}

      {settings.readOnly ? <Meta tone="wrong">{t('settings.readOnlyWarning')}</Meta> : null}
    </Screen>
  );
}
