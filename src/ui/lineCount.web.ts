import type { TextProps } from 'react-native';

import { linesFromHeight } from '@/ui/fitFigure';

/** Browsers report no line count: it is worked out from the laid-out height and line height. */
export function lineCountProps(onLines: (count: number) => void, lineHeight: number): Partial<TextProps> {
  return { onLayout: (e) => onLines(linesFromHeight(e.nativeEvent.layout.height, lineHeight)) };
}
