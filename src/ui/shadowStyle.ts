import type { ViewStyle } from 'react-native';

import type { ShadowLevel } from '@/ui/tokens';

/**
 * A shadow level in the caster's colour, plus the elevation number for platforms that draw
 * shadows by elevation. `upwards` turns the offset so the shadow falls above (sheets).
 */
export function shadowStyle(colour: string, level: ShadowLevel, elevation: number, upwards = false): ViewStyle {
  return {
    shadowColor: colour,
    shadowOpacity: level.opacity,
    shadowRadius: level.radius,
    shadowOffset: { width: level.offset.width, height: upwards ? -level.offset.height : level.offset.height },
    elevation,
  };
}

/** A shadow given only as an elevation number (the tab bar). */
export function elevationShadow(colour: string, elevation: number): ViewStyle {
  return { shadowColor: colour, elevation };
}
