import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { space } from '@/ui/tokens';

/** The Pre-exam tab: start a mock exam, see past ones, train weak areas. */
export default function MockScreen() {
  const t = useTranslate();
  const router = useRouter();
  return (
    <Screen underTabBar>
      <View style={{ gap: space.md }}>
        <Button size="full" variant="primary" label={t('mock.start')} onPress={() => router.push('/exam')} />
        <Button size="full" variant="outline" label={t('mock.historyTitle')} onPress={() => router.push('/scores')} />
        <Button size="full" variant="outline" label={t('weak.title')} onPress={() => router.push('/weak-training')} />
      </View>
    </Screen>
  );
}
