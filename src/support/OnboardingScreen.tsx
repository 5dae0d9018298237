import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { BodyText, SheetTitle } from '@/ui/textStyles';
import { space } from '@/ui/tokens';

/** The only screen until onboarding is completed; finishing or skipping opens the Study tab. */
export default function OnboardingScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { completeOnboarding } = useSettings();
  const finish = () => {
    completeOnboarding();
    router.replace('/');
  };
  return (
    <Screen contentStyle={{ paddingTop: 48 }}>
      <View style={{ gap: space.lg }}>
        <SheetTitle>{t('onboarding.whatIsHere')}</SheetTitle>
        <BodyText>{t('onboarding.whatIsHereLead')}</BodyText>
        <Button size="full" variant="primary" label={t('onboarding.start')} onPress={finish} />
        <Button size="full" variant="ghost" label={t('onboarding.skip')} onPress={finish} />
      </View>
    </Screen>
  );
}
