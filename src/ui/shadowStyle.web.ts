import type { ViewStyle } from 'react-native';

import type { ShadowLevel } from '@/ui/tokens';

/** "#RRGGBB" with an opacity, as a CSS colour. */
export function rgba(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  const n = value ? parseInt(value[1], 16) : 0;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** Browsers have no elevation: the level becomes a CSS box shadow with the same meaning. */
export function shadowStyle(colour: string, level: ShadowLevel, _elevation: number, upwards = false): ViewStyle {
  const y = upwards ? -level.offset.height : level.offset.height;
  return { boxShadow: `${level.offset.width}px ${y}px ${level.radius}px ${rgba(colour, level.opacity)}` };
}

/**
 * The box shadow that matches an elevation-only shadow: the key light's offset and blur grow
 * with the elevation, as material surfaces cast them, at a fixed soft opacity.
 */
export function elevationShadow(colour: string, elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  const y = Math.round(elevation / 2);
  return {
    boxShadow: `0px ${y}px ${elevation}px ${rgba(colour, 0.2)}, 0px 1px ${Math.max(1, Math.round(elevation / 4))}px ${rgba(colour, 0.12)}`,
  };
}
