import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { BlockEmpty } from '@/ui/Block';
import { Screen } from '@/ui/Screen';

export default function ScoresScreen() {
  const t = useTranslate();
  return (
    <Screen header={<StackHeader />}>
      <BlockEmpty>{t('mock.historyEmpty')}</BlockEmpty>
    </Screen>
  );
}
