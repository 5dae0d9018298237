/*
 * Wraps the shared link text with fixed small type and padding, so that screens list links alike.
 */
import { LinkText } from '@/ui/textStyles';

export interface LinkRowProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
}

/** A pressable line of link text (reference type, underlined, muted). */
export function LinkRow({ label, onPress, disabled = false, accessibilityLabel }: LinkRowProps) {
  // The accessibility label is spread in only when given, so LinkText never receives it as an
  // explicit undefined.
  return (
    <LinkText
      scale="ref"
      onPress={onPress}
      disabled={disabled}
      {...(accessibilityLabel !== undefined ? { accessibilityLabel } : null)}
      pressableStyle={{ paddingVertical: 6, alignSelf: 'flex-start' }}>
      {label}
    </LinkText>
  );
}
