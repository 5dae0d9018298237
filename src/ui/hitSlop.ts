import type { Insets, ViewStyle } from 'react-native';

export type HitSlop = number | Insets | null | undefined;

export interface HitSlopProps {
  hitSlop?: Insets | number;
  /** Extra layout style for the pressable itself (empty where the platform honours hitSlop). */
  slopStyle?: ViewStyle;
}

/** The platform honours `hitSlop` itself. */
export function hitSlopProps(hitSlop: HitSlop): HitSlopProps {
  return hitSlop == null ? {} : { hitSlop };
}
