import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

/** The platform text-entry element with system font scaling always off. */
export function AppTextInput({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput ref={ref} {...props} allowFontScaling={false} />;
}
