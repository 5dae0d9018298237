import { Stack } from 'expo-router';

import { useSettings } from '@/settings/SettingsProvider';
import { useTokens } from '@/ui/useTokens';

/** The stack screens of a completed install, in order; the tab group comes first. */
export const STACK_SCREENS = [
  '(tabs)',
  'practice',
  'weak-training',
  'exam',
  'scores',
  'sign-in',
  'account',
  'about',
  'legal',
  'feedback',
  'language',
  'concepts',
  'settings',
] as const;

/** Only onboarding exists until it is completed; then only the app's screens do. */
export function RootNavigator() {
  const { onboardingCompleted } = useSettings();
  const { c } = useTokens();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.canvas } }}>
      <Stack.Protected guard={onboardingCompleted}>
        {STACK_SCREENS.map((name) => (
          <Stack.Screen key={name} name={name} options={name === 'exam' ? { gestureEnabled: false } : undefined} />
        ))}
      </Stack.Protected>
      <Stack.Protected guard={!onboardingCompleted}>
        <Stack.Screen name="onboarding" />
      </Stack.Protected>
    </Stack>
  );
}
