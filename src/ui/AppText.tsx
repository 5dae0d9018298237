import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

/** The platform text element with system font scaling always off (set after the caller's props). */
export function AppText({ ref, ...props }: TextProps & { ref?: Ref<Text> }) {
  return <Text ref={ref} {...props} allowFontScaling={false} />;
}
