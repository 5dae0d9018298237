import { useLocalSearchParams, useRouter } from 'expo-router';

import { legalUrl, siteBlogUrl } from '@/config/links';
import { useAccount } from '@/account/AccountProvider';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { Toast } from '@/shell/Toast';
import { Block, BlockHead, BlockNote } from '@/ui/Block';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { useTextScale } from '@/ui/TextScaleProvider';
import { Meta } from '@/ui/textStyles';

import { useLinkOpener } from './useLinkOpener';

export default function SettingsScreen() {
  // "section=audio" scrolls to narration once that section exists.
  useLocalSearchParams<{ section?: string }>();
  const t = useTranslate();
  const router = useRouter();
  const settings = useSettings();
  const { signedIn } = useAccount();
  const content = useContent();
  const scale = useTextScale();
  const { open, toast, clearToast } = useLinkOpener();
  const languageName = (language: string) => t(`settings.languageName.${language}`, { defaultValue: language });
  return (
    <Screen header={<StackHeader />} overlay={<Toast message={toast} onDone={clearToast} />}>
      {settings.readOnly ? <BlockNote>{t('settings.readOnlyWarning')}</BlockNote> : null}
      <BlockHead>{t('settings.languageSection')}</BlockHead>
      <Block>
        <Row inBlock title={t('settings.uiLanguageRow')} meta={<Meta>{languageName(settings.uiLanguage)}</Meta>} onPress={() => router.push('/language?which=ui')} />
        <Row
          inBlock
          last
          title={t('settings.contentLanguageRow')}
          meta={<Meta>{languageName(settings.contentLanguage)}</Meta>}
          onPress={() => router.push('/language?which=content')}
        />
      </Block>
      <BlockHead>{t('settings.contentSection')}</BlockHead>
      <Block>
        <Row inBlock title={t('settings.contentVersionLabel')} meta={<Meta>{content.contentVersion ?? '—'}</Meta>} mark={null} />
        <Row
          inBlock
          title={content.updating ? t('settings.contentChecking') : t('settings.contentCheck')}
          onPress={content.updating ? undefined : () => void content.checkForContentUpdates()}
        />
        <Row inBlock last title={t('practice.textSizeStep', { step: scale.step, count: scale.stepCount })} onPress={scale.cycleScale} />
      </Block>
      <BlockHead>{t('settings.accountSection')}</BlockHead>
      <Block>
        <Row inBlock last title={t(signedIn ? 'settings.accountRow' : 'settings.signInRow')} onPress={() => router.push(signedIn ? '/account' : '/sign-in')} />
      </Block>
      <Block>
        <Row inBlock title={t('settings.studyArticlesLabel')} onPress={() => void open(siteBlogUrl(settings.uiLanguage))} />
        <Row inBlock title={t('settings.privacyLabel')} onPress={() => void open(legalUrl('privacy', settings.uiLanguage))} />
        <Row inBlock title={t('nav.feedback')} onPress={() => router.push('/feedback')} />
        <Row inBlock last title={t('nav.about')} onPress={() => router.push('/about')} />
      </Block>
    </Screen>
  );
}
