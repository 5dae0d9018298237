import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { Screen } from '@/ui/Screen';
import { Meta } from '@/ui/textStyles';

/** Feedback arrives with the report requests; until then the screen says how answers work. */
export default function FeedbackScreen() {
  const t = useTranslate();
  return (
    <Screen header={<StackHeader />}>
      <Meta>{t('feedback.intro')}</Meta>
    </Screen>
  );
}
