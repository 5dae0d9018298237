import { useRouter } from 'expo-router';

import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';

export default function WeakTrainingScreen() {
  const t = useTranslate();
  const router = useRouter();
  return (
    <Screen header={<StackHeader />}>
      <Button size="full" variant="primary" label={t('weak.start')} onPress={() => router.push('/practice?mode=weakness')} />
    </Screen>
  );
}
