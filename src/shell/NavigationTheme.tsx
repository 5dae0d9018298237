import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { useTokens } from '@/ui/useTokens';

import { navigationThemeFor } from './navigationThemeFor';

const BASES = { light: DefaultTheme, dark: DarkTheme };
// On the web the framework's headers have a font stack of their own; "System" is the one every
// other text of the app is drawn in.
const FONT_FAMILY = Platform.OS === 'web' ? 'System' : undefined;

/** The navigation theme follows the system colour scheme, as the tokens do, in the app's font. */
export function NavigationTheme({ children }: { children?: ReactNode }) {
  const tokens = useTokens();
  const theme = useMemo(() => navigationThemeFor(tokens, BASES, FONT_FAMILY), [tokens]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
