import { type, type TypeName, type TypeScale, type TypeStyle } from '@/ui/tokens';

/** The steps of the app's own text scale, in cycling order. */
export const TEXT_SCALES = Object.freeze([1, 1.15, 1.3] as const);
export type TextScale = (typeof TEXT_SCALES)[number];

/** Added to the system font scale so a value held in single precision still reaches its step. */
export const SYSTEM_SCALE_TOLERANCE = 0.001;

export interface TextScaleStore {
  /** The stored text, or null/undefined when nothing is stored. May raise. */
  read(): string | null | undefined;
  /** Stores a step. May raise. */
  save(scale: number): void;
}

export interface TextScaleValue {
  scale: number;
  size(x: number): number;
  cycleScale(): void;
  step: number;
  stepCount: number;
}

/**
 * Nearest whole number, halves rounded up. Products such as 50 × 1.15 come out as
 * 57.49999999999999 in floating point, so the value is first cut to 6 decimals.
 */
export function roundHalfUp(x: number): number {
  return Math.round(Number(x.toFixed(6)));
}

export function initialScaleFromSystem(fontScale: number): TextScale {
  if (!Number.isFinite(fontScale) || fontScale <= 1) return 1;
  let found: TextScale = 1;
  for (const s of TEXT_SCALES) {
    if (fontScale + SYSTEM_SCALE_TOLERANCE >= s) found = s;
  }
  return found;
}

export function nextTextScale(scale: number): TextScale {
  const index = TEXT_SCALES.indexOf(scale as TextScale);
  if (index < 0) return 1;
  return TEXT_SCALES[(index + 1) % TEXT_SCALES.length];
}

/** Exact match against each step's text form ("1", "1.15", "1.3"); anything else is nothing. */
export function storedTextScale(text: string | null | undefined): TextScale | null {
  if (typeof text !== 'string') return null;
  return TEXT_SCALES.find((s) => String(s) === text) ?? null;
}

/**
 * The starting step: a recognised stored text, else the system font scale; a failing read
 * is ignored, and any other failure gives step 1.
 */
export function initialTextScale(store: TextScaleStore | undefined, systemFontScale: () => number): TextScale {
  try {
    if (store) {
      let stored: TextScale | null = null;
      try {
        stored = storedTextScale(store.read());
      } catch {
        stored = null;
      }
      if (stored !== null) return stored;
    }
    return initialScaleFromSystem(systemFontScale());
  } catch {
    return 1;
  }
}

export function scaledSize(scale: number): (x: number) => number {
  return (x) => roundHalfUp(x * scale);
}

/** Every token style with font size and line height passed through `size`. */
export function scaleType(size: (x: number) => number): TypeScale {
  const out = {} as Record<TypeName, TypeStyle>;
  for (const name of Object.keys(type) as TypeName[]) {
    const t = type[name];
    out[name] = { ...t, fontSize: size(t.fontSize), lineHeight: size(t.lineHeight) };
  }
  return out;
}

function identity(x: number): number {
  return x;
}

/** What `useTextScale` gives outside any provider: step 1 of 3, `size` unrounded, no cycling. */
export const FALLBACK_TEXT_SCALE: TextScaleValue = Object.freeze({
  scale: 1,
  size: identity,
  cycleScale: () => {},
  step: 1,
  stepCount: TEXT_SCALES.length,
});

export const FALLBACK_SCALED_TYPE: TypeScale = scaleType(identity);
