import type { Insets, ViewStyle } from 'react-native';

export type HitSlop = number | Insets | null | undefined;

export interface HitSlopProps {
  hitSlop?: Insets | number;
  slopStyle?: ViewStyle;
}

/**
 * Browsers have no hit slop: the pressable grows by padding on each side and gives the same
 * amount back as negative margin, so its layout is unchanged while its touch area is larger.
 */
export function hitSlopProps(hitSlop: HitSlop): HitSlopProps {
  if (hitSlop == null) return {};
  const s = typeof hitSlop === 'number' ? { top: hitSlop, right: hitSlop, bottom: hitSlop, left: hitSlop } : hitSlop;
  const top = s.top ?? 0;
  const right = s.right ?? 0;
  const bottom = s.bottom ?? 0;
  const left = s.left ?? 0;
  return {
    slopStyle: {
      paddingTop: top,
      paddingRight: right,
      paddingBottom: bottom,
      paddingLeft: left,
      marginTop: -top,
      marginRight: -right,
      marginBottom: -bottom,
      marginLeft: -left,
    },
  };
}
