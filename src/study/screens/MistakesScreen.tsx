import { useTranslate } from '@/i18n/useTranslate';
import { BlockEmpty } from '@/ui/Block';
import { Screen } from '@/ui/Screen';

/** The Boost tab: wrong and flagged questions arrive here with the mistakes list. */
export default function MistakesScreen() {
  const t = useTranslate();
  return (
    <Screen underTabBar>
      <BlockEmpty>{t('mistakes.empty')}</BlockEmpty>
    </Screen>
  );
}
