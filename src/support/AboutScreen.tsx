import { useRouter } from 'expo-router';

import { buildConfig } from '@/config/buildConfig';
import { legalHostLabel, siteHomeUrl } from '@/config/links';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { Toast } from '@/shell/Toast';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { BodyText, Meta } from '@/ui/textStyles';

import { useLinkOpener } from './useLinkOpener';

export default function AboutScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { uiLanguage } = useSettings();
  const { contentVersion } = useContent();
  const { open, toast, clearToast } = useLinkOpener();
  return (
    <Screen header={<StackHeader />} overlay={<Toast message={toast} onDone={clearToast} />}>
      <BodyText>{t('about.disclaimerTitle')}</BodyText>
      <Meta>{t('about.disclaimerBody')}</Meta>
      <Meta>{t('about.appVersion', { version: buildConfig().appVersion || '—' })}</Meta>
      <Meta>{t('about.contentVersion', { version: contentVersion ?? '—' })}</Meta>
      <Row title={t('about.website', { host: legalHostLabel() })} onPress={() => void open(siteHomeUrl(uiLanguage))} />
      <Row title={t('about.legalEntry')} onPress={() => router.push('/legal')} />
    </Screen>
  );
}
