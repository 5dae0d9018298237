import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { buttonLook, buttonSize, buttonVariant, type ButtonSize, type ButtonVariant } from '@/ui/buttonLook';
import { useScaledType } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: ButtonVariant | string;
  size?: ButtonSize | string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** A lower full-size button (footers and landscape layouts); no effect inline. */
  short?: boolean;
}

export function Button({ label, onPress, disabled = false, variant, size, style, accessibilityLabel, short = false }: ButtonProps) {
  const { c } = useTokens();
  const t = useScaledType();
  const v = buttonVariant(variant);
  const s = buttonSize(size);
  const look = buttonLook(c, v, s, disabled);
  const full = s === 'full';

  const shape: ViewStyle = full
    ? {
        width: '100%',
        minHeight: short ? 44 : 54,
        paddingVertical: short ? 10 : 15,
        paddingHorizontal: space.lg,
        borderRadius: radius.button,
        alignItems: 'center',
        justifyContent: 'center',
      }
    : {
        flexShrink: 0,
        paddingVertical: 7,
        paddingHorizontal: 12,
        borderRadius: 8,
        alignItems: 'center',
        justifyContent: 'center',
      };

  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => {
        const held = pressed && !disabled;
        return [
          shape,
          { backgroundColor: held && look.held === 'sunken' ? c.sunken : look.background },
          look.borderColour ? { borderWidth: 1, borderColor: look.borderColour } : null,
          held && look.held === 'dim' ? { opacity: 0.85 } : null,
          disabled ? { opacity: 0.45 } : null,
          style,
        ];
      }}>
      <AppText style={[full ? t.button : t.meta, { color: look.label, textAlign: 'center' }]}>{label}</AppText>
    </Pressable>
  );
}
