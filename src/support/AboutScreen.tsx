/*
 * Shows the app's standing information as one scrolling column: disclaimer, sources, versions,
 * legal entry and sign credits. Web addresses go through the single opener held by the screen, and
 * its message is shown in the overlay toast until that toast reports it is done. The legal entry
 * is the exception, as it is a route inside the app. The credits stay folded behind a toggle whose
 * state lives here, and each one passes its pressed address back up to the same opener.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { buildConfig } from '@/config/buildConfig';
import { legalHostLabel, siteHomeUrl } from '@/config/links';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { Toast } from '@/shell/Toast';
import { AppText } from '@/ui/AppText';
import { Band } from '@/ui/Block';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { BodyText, LinkText, Meta, Ref } from '@/ui/textStyles';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { LinkRow } from './LinkRow';
import { OFFICIAL_SOURCES, sourceLabelKey } from './officialSources';
import { SIGN_ATTRIBUTIONS, sourceLinkLabel, type SignAttribution } from './signAttributions';
import { useLinkOpener } from './useLinkOpener';
import { buildSha, versionLine } from './versionLine';

function SectionTitle({ children }: { children: ReactNode }) {
  const { c } = useTokens();
  // Here `t` holds the scaled text styles, not the translator that the other components in these
  // screens call `t`.
  const t = useScaledType();
  return (
    <AppText accessibilityRole="header" style={[t.cardTitle, { color: c.ink }]}>
      {children}
    </AppText>
  );
}

/** Independence from the authority, the official sources, versions, the legal pages and sign credits. */
export default function AboutScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { c } = useTokens();
  const { uiLanguage } = useSettings();
  const { contentVersion } = useContent();
  // One opener serves the whole screen, so a message from any link, credits included, lands in the
  // same toast.
  const { open, toast, clearToast } = useLinkOpener();
  // Starts folded and is local to this mount, so a fresh visit shows the credits closed again.
  const [expanded, setExpanded] = useState(false);

  // An empty or missing content version is shown as a dash. The toggle is rendered only when there
  // is at least one credit, so its count is never 0. The credits are mounted only while expanded,
  // and their keys are the file names, which therefore have to be unique in the list. `void` marks
  // the opener's result as deliberately not awaited.
  return (
    <Screen header={<StackHeader />} gap="lg" overlay={<Toast message={toast} onDone={clearToast} />}>
      <View style={{ backgroundColor: c.sunken, borderRadius: radius.card, padding: space.lg, gap: space.sm }}>
        <SectionTitle>{t('about.disclaimerTitle')}</SectionTitle>
        <BodyText>{t('about.disclaimerBody')}</BodyText>
      </View>

      <View style={{ gap: space.sm }}>
        <SectionTitle>{t('about.sourceTitle')}</SectionTitle>
        <BodyText>{t('about.sourceBody')}</BodyText>
        <View>
          {OFFICIAL_SOURCES.map((source) => (
            <LinkRow key={source.id} label={t(sourceLabelKey(source.id))} onPress={() => void open(source.url)} />
          ))}
        </View>
      </View>

      <View style={{ gap: space.xs }}>
        <Meta>{t('about.appVersion', { version: versionLine(buildConfig().appVersion, buildSha()) })}</Meta>
        <Meta>{t('about.contentVersion', { version: contentVersion || '—' })}</Meta>
        <LinkRow label={t('about.website', { host: legalHostLabel() })} onPress={() => void open(siteHomeUrl(uiLanguage))} />
      </View>

      <Band />
      <View style={{ gap: space.xs }}>
        <SectionTitle>{t('about.legalTitle')}</SectionTitle>
        <LinkRow label={t('about.legalEntry')} onPress={() => router.push('/legal')} />
      </View>

      <View style={{ gap: space.sm }}>
        <SectionTitle>{t('about.signsTitle')}</SectionTitle>
        <BodyText>{t('about.signsBody')}</BodyText>
        {SIGN_ATTRIBUTIONS.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            aria-expanded={expanded}
            onPress={() => setExpanded((was) => !was)}
            style={{ paddingVertical: 6, alignSelf: 'flex-start' }}>
            <LinkText scale="ref">
              {expanded ? t('about.attributionsHide') : t('about.attributionsShow', { count: SIGN_ATTRIBUTIONS.length })}
            </LinkText>
          </Pressable>
        ) : null}
        {expanded
          ? SIGN_ATTRIBUTIONS.map((credit, index) => (
              <Credit key={credit.file} credit={credit} first={index === 0} onOpen={(url) => void open(url)} />
            ))
          : null}
      </View>
    </Screen>
  );
}

/**
 * One sign's credit: designation, licence and a link for each source. It opens nothing itself but
 * hands the address to `onOpen`, which keeps the toast with the screen.
 */
function Credit({ credit, first, onOpen }: { credit: SignAttribution; first: boolean; onOpen: (url: string) => void }) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  // The first credit has no top border, so hairlines fall only between credits. Positions are
  // counted from 1: with two addresses the accessibility labels end in "source 1" and "source 2",
  // and the designation in front tells apart links of different signs. The address is the key, so
  // one credit must not list the same address twice.
  return (
    <View style={{ paddingVertical: space.sm, gap: 2, borderTopWidth: first ? 0 : border.hairline, borderTopColor: c.line }}>
      <AppText style={[type.meta, { color: c.ink }]}>{credit.designation}</AppText>
      <Ref>{credit.licence}</Ref>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md }}>
        {credit.sourceUrls.map((url, i) => (
          <LinkRow
            key={url}
            label={sourceLinkLabel(t, credit.sourceUrls.length, i + 1)}
            accessibilityLabel={`${credit.designation} — source ${i + 1}`}
            onPress={() => onOpen(url)}
          />
        ))}
      </View>
    </View>
  );
}
