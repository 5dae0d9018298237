import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import type { ThemeTokens } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

type BaseTheme = typeof DefaultTheme;

/** The framework's light or dark base theme with four colours taken from the palette. */
export function navigationThemeFor({ c, isDark }: ThemeTokens): BaseTheme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, background: c.canvas, card: c.surface, text: c.ink, border: c.line } };
}

export function NavigationTheme({ children }: { children?: ReactNode }) {
  const tokens = useTokens();
  const theme = useMemo(() => navigationThemeFor(tokens), [tokens]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
