import type { ReactNode } from 'react';
import { Pressable, View, type AccessibilityState, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { hitSlopProps } from '@/ui/hitSlop';
import { shadowStyle } from '@/ui/shadowStyle';
import { border, radius } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export interface IconButtonProps {
  children?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  framed?: boolean;
  /** Only a framed button shows it. */
  on?: boolean;
  hitSlop?: number | Insets;
  accessibilityState?: AccessibilityState;
  style?: StyleProp<ViewStyle>;
}

export const ICON_BUTTON_SIZE = 40;

/** The round 40-point button of tool bars. */
export function IconButton({ children, onPress, accessibilityLabel, framed = false, on = false, hitSlop, accessibilityState, style }: IconButtonProps) {
  const { c, e } = useTokens();
  const slop = hitSlopProps(hitSlop);
  const lit = framed && on;
  const look: ViewStyle | null = framed
    ? {
        borderWidth: border.hairline,
        borderColor: lit ? c.buttonPrimaryBg : c.line,
        backgroundColor: lit ? c.buttonPrimaryBg : c.surface,
        ...shadowStyle(c.shadow, e.raised, 1),
      }
    : null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...(accessibilityLabel ? { accessibilityLabel } : null)}
      {...(accessibilityState !== undefined ? { accessibilityState } : null)}
      hitSlop={slop.hitSlop}
      style={[{ flexShrink: 0 }, slop.slopStyle]}>
      {({ pressed }) => (
        <View
          style={[
            {
              width: ICON_BUTTON_SIZE,
              height: ICON_BUTTON_SIZE,
              borderRadius: radius.pill,
              alignItems: 'center',
              justifyContent: 'center',
            },
            look,
            pressed ? { backgroundColor: c.sunken } : null,
            style,
          ]}>
          {children}
        </View>
      )}
    </Pressable>
  );
}
