import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { PixelRatio } from 'react-native';

import {
  FALLBACK_SCALED_TYPE,
  FALLBACK_TEXT_SCALE,
  TEXT_SCALES,
  initialTextScale,
  nextTextScale,
  scaleType,
  scaledSize,
  type TextScale,
  type TextScaleStore,
  type TextScaleValue,
} from '@/ui/textScale';
import type { TypeScale } from '@/ui/tokens';

interface Published {
  value: TextScaleValue;
  type: TypeScale;
}

const TextScaleContext = createContext<Published | null>(null);

function systemFontScale(): number {
  return PixelRatio.getFontScale();
}

export interface TextScaleProviderProps {
  children?: ReactNode;
  store?: TextScaleStore;
  /** The device's system font scale, read once for the first step; tests pass their own. */
  readSystemFontScale?: () => number;
}

export function TextScaleProvider({ children, store, readSystemFontScale = systemFontScale }: TextScaleProviderProps) {
  const [scale, setScale] = useState<TextScale>(() => initialTextScale(store, readSystemFontScale));

  // The step in force, read by `cycleScale` so that two presses before a redraw still step twice;
  // only `cycleScale` changes the step, so it keeps this in line with the state.
  const current = useRef<TextScale>(scale);

  const cycleScale = useCallback(() => {
    const next = nextTextScale(current.current);
    current.current = next;
    setScale(next);
    if (store) {
      try {
        store.save(next);
      } catch {
        // not kept for the next start; the running app uses the new step anyway
      }
    }
  }, [store]);

  const published = useMemo<Published>(() => {
    const size = scaledSize(scale);
    return {
      value: {
        scale,
        size,
        cycleScale,
        step: TEXT_SCALES.indexOf(scale) + 1,
        stepCount: TEXT_SCALES.length,
      },
      type: scaleType(size),
    };
  }, [scale, cycleScale]);

  return <TextScaleContext.Provider value={published}>{children}</TextScaleContext.Provider>;
}

export function useTextScale(): TextScaleValue {
  return useContext(TextScaleContext)?.value ?? FALLBACK_TEXT_SCALE;
}

/** The 19 type styles at the current step (the token sizes outside a provider). */
export function useScaledType(): TypeScale {
  return useContext(TextScaleContext)?.type ?? FALLBACK_SCALED_TYPE;
}
