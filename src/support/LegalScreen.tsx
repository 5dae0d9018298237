/*
 * Lists the terms and the privacy page as two rows, each opening its address for the current
 * interface language through the shared link opener.
 */
import { legalUrl } from '@/config/links';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { StackHeader } from '@/shell/StackHeader';
import { Toast } from '@/shell/Toast';
import { Block } from '@/ui/Block';
import { KvRow } from '@/ui/KvRow';
import { Screen } from '@/ui/Screen';

import { useLinkOpener } from './useLinkOpener';

export default function LegalScreen() {
  const t = useTranslate();
  const { uiLanguage } = useSettings();
  const { open, toast, clearToast } = useLinkOpener();
  // Addresses are built at the press, from the language of the latest render; whatever message the
  // opener gives appears in the overlay toast.
  return (
    <Screen header={<StackHeader />} overlay={<Toast message={toast} onDone={clearToast} />}>
      <Block>
        <KvRow label={t('about.terms')} onPress={() => void open(legalUrl('terms', uiLanguage))} />
        <KvRow label={t('about.privacy')} onPress={() => void open(legalUrl('privacy', uiLanguage))} last />
      </Block>
    </Screen>
  );
}
