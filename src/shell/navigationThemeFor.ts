import type { ThemeTokens } from '@/ui/tokens';

/** The framework's light or dark base theme with four colours taken from the palette; the rest stay. */
export function navigationThemeFor<T extends { dark: boolean; colors: object }>({ c, isDark }: ThemeTokens, bases: { light: T; dark: T }): T {
  const base = isDark ? bases.dark : bases.light;
  return { ...base, colors: { ...base.colors, background: c.canvas, card: c.surface, text: c.ink, border: c.line } };
}
