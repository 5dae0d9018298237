/**
 * Shared visual constants: spacing, radii, borders, type scale, the two palettes and the two
 * sets of shadow levels. Every record is built once and never changed, so consumers may hold
 * on to them and compare by identity.
 */

export const space = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
  gutter: 20,
  headerGap: 10,
  headerTop: 6,
});

export const radius = Object.freeze({
  card: 18,
  button: 16,
  /** Large enough that any element up to 1,998 tall is round at both ends. */
  pill: 999,
  badge: 4,
  sheet: 26,
  image: 18,
});

export const border = Object.freeze({
  hairline: 1,
  emphasis: 2,
});

export type FontWeight = '600' | '700';

export interface TypeStyle {
  fontSize: number;
  lineHeight: number;
  fontWeight?: FontWeight;
}

function style(fontSize: number, lineHeight: number, fontWeight?: FontWeight): TypeStyle {
  return Object.freeze(fontWeight ? { fontSize, lineHeight, fontWeight } : { fontSize, lineHeight });
}

/** Order of definition kept as authored (`lead` before `stat`); it has no effect on drawing. */
export const type = Object.freeze({
  score: style(44, 52, '700'),
  figure: style(28, 36, '700'),
  display: style(26, 34, '700'),
  question: style(22, 32, '700'),
  title: style(21, 28, '700'),
  sheetTitle: style(20, 28, '700'),
  field: style(18, 24, '600'),
  cardTitle: style(17, 24, '700'),
  button: style(17, 22, '600'),
  body: style(16, 25),
  option: style(16, 25),
  rowTitle: style(16, 24, '600'),
  verdict: style(16, 22, '700'),
  lead: style(14, 20, '600'),
  stat: style(15, 20, '700'),
  meta: style(13, 18),
  ref: style(12, 17),
  badge: style(11, 15, '600'),
  fine: style(10, 14),
});

export type TypeName = keyof typeof type;
export type TypeScale = Record<TypeName, TypeStyle>;

export interface Palette {
  canvas: string;
  surface: string;
  sunken: string;
  tabActiveBg: string;
  line: string;
  ink: string;
  body: string;
  muted: string;
  onInk: string;
  badgeSolid: string;
  onBadgeSolid: string;
  shadow: string;
  accent: string;
  accentText: string;
  onAccent: string;
  subtle: string;
  brand: string;
  buttonPrimaryBg: string;
  onButtonPrimary: string;
  buttonSecondaryBorder: string;
  onButtonSecondary: string;
  onBrand: string;
  correctSolid: string;
  onCorrectSolid: string;
  correctTint: string;
  correctText: string;
  wrongSolid: string;
  onWrongSolid: string;
  wrongTint: string;
  wrongText: string;
}

export type PaletteRole = keyof Palette;

const light: Palette = Object.freeze({
  canvas: '#F1F7F2',
  surface: '#FFFFFF',
  sunken: '#E4EFE6',
  tabActiveBg: '#E4EFE6',
  line: '#DCE7DE',
  ink: '#12151C',
  body: '#2A2F3A',
  muted: '#5D646F',
  onInk: '#FFFFFF',
  badgeSolid: '#5D646F',
  onBadgeSolid: '#FFFFFF',
  shadow: '#0C2816',
  accent: '#FFB020',
  accentText: '#8A5A00',
  onAccent: '#12151C',
  subtle: '#E4EFE6',
  brand: '#0A4F22',
  buttonPrimaryBg: '#0A4F22',
  onButtonPrimary: '#FFFFFF',
  buttonSecondaryBorder: '#2E6B45',
  onButtonSecondary: '#0A4F22',
  onBrand: '#FFFFFF',
  correctSolid: '#0F7B4F',
  onCorrectSolid: '#FFFFFF',
  correctTint: '#E3F5EC',
  correctText: '#0B5E3C',
  wrongSolid: '#C7332B',
  onWrongSolid: '#FFFFFF',
  wrongTint: '#FCE9E7',
  wrongText: '#A32A22',
});

const dark: Palette = Object.freeze({
  canvas: '#0D120F',
  surface: '#171C19',
  sunken: '#212724',
  tabActiveBg: '#334036',
  line: '#2A322C',
  ink: '#F5F4F2',
  body: '#C9CDD4',
  muted: '#8B929E',
  onInk: '#12151C',
  badgeSolid: '#8B929E',
  onBadgeSolid: '#12151C',
  shadow: '#000000',
  accent: '#FFB020',
  accentText: '#FFB020',
  onAccent: '#12151C',
  subtle: '#212724',
  brand: '#B4F0BC',
  buttonPrimaryBg: '#22713F',
  onButtonPrimary: '#FFFFFF',
  buttonSecondaryBorder: '#4F8A66',
  onButtonSecondary: '#B4F0BC',
  onBrand: '#0D120F',
  correctSolid: '#39C98A',
  onCorrectSolid: '#08130E',
  correctTint: '#10241C',
  correctText: '#5FD7A4',
  wrongSolid: '#F26C61',
  onWrongSolid: '#1A0908',
  wrongTint: '#24110F',
  wrongText: '#FF9188',
});

export const palettes = Object.freeze({ light, dark });

/** A shadow level carries no colour: the caster takes the palette's `shadow` role. */
export interface ShadowLevel {
  opacity: number;
  radius: number;
  offset: { width: number; height: number };
}

export interface ElevationSet {
  raised: ShadowLevel;
  floating: ShadowLevel;
  footer: ShadowLevel;
}

export type ShadowLevelName = keyof ElevationSet;

function level(opacity: number, blur: number, width: number, height: number): ShadowLevel {
  return Object.freeze({ opacity, radius: blur, offset: Object.freeze({ width, height }) });
}

export const elevations = Object.freeze({
  light: Object.freeze({
    raised: level(0.07, 3, 0, 1),
    floating: level(0.12, 12, 0, 8),
    footer: level(0.06, 6, 0, -2),
  }) as ElevationSet,
  dark: Object.freeze({
    raised: level(0.5, 3, 0, 1),
    floating: level(0.6, 14, 0, 10),
    footer: level(0.06, 6, 0, -2),
  }) as ElevationSet,
});

export interface ThemeTokens {
  c: Palette;
  e: ElevationSet;
  isDark: boolean;
}

const lightTokens: ThemeTokens = Object.freeze({ c: light, e: elevations.light, isDark: false });
const darkTokens: ThemeTokens = Object.freeze({ c: dark, e: elevations.dark, isDark: true });

/** "dark" gives the dark set; light, no preference or no answer give the light one. */
export function tokensForScheme(scheme: string | null | undefined): ThemeTokens {
  return scheme === 'dark' ? darkTokens : lightTokens;
}
