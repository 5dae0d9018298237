import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { useTokens } from '@/ui/useTokens';

import { navigationThemeFor } from './navigationThemeFor';

const BASES = { light: DefaultTheme, dark: DarkTheme };

/** The navigation theme follows the system colour scheme, as the tokens do. */
export function NavigationTheme({ children }: { children?: ReactNode }) {
  const tokens = useTokens();
  const theme = useMemo(() => navigationThemeFor(tokens, BASES), [tokens]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
