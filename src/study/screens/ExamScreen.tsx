import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { Screen } from '@/ui/Screen';
import { Meta } from '@/ui/textStyles';

/** The mock exam: 50 questions in 45 minutes arrive with the exam model. */
export default function ExamScreen() {
  const t = useTranslate();
  return (
    <Screen header={<StackHeader />}>
      <Meta>{t('mock.startHint', { count: 50, minutes: 45 })}</Meta>
    </Screen>
  );
}
