import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { webOnly } from '@/ui/webProps';

export interface AppTextProps extends TextProps {
  ref?: Ref<Text>;
  /** Language of this text when it differs from the interface's (a language's own name), so it is read with the right voice. */
  lang?: string;
}

/** The platform text element with system font scaling always off (set after the caller's props). */
export function AppText({ ref, lang, ...props }: AppTextProps) {
  return <Text ref={ref} {...props} {...(lang !== undefined ? webOnly({ lang }) : null)} allowFontScaling={false} />;
}
