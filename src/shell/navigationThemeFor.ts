import type { ThemeTokens } from '@/ui/tokens';

type Fonts = Record<string, { fontFamily: string }>;

/**
 * The framework's light or dark base theme with four colours taken from the palette; the rest
 * stay. With `fontFamily`, every font of the theme (header titles) takes it, so that headers and
 * the app's own texts share one font stack.
 */
export function navigationThemeFor<T extends { dark: boolean; colors: object; fonts?: object }>(
  { c, isDark }: ThemeTokens,
  bases: { light: T; dark: T },
  fontFamily?: string,
): T {
  const base = isDark ? bases.dark : bases.light;
  const colors = { ...base.colors, background: c.canvas, card: c.surface, text: c.ink, border: c.line };
  if (fontFamily === undefined || base.fonts === undefined) return { ...base, colors };
  const fonts = Object.fromEntries(Object.entries(base.fonts as Fonts).map(([name, font]) => [name, { ...font, fontFamily }]));
  return { ...base, colors, fonts };
}
