import type { TextProps } from 'react-native';

/** Text props that report how many lines the text took once laid out. */
export function lineCountProps(onLines: (count: number) => void, _lineHeight: number): Partial<TextProps> {
  return { onTextLayout: (e) => onLines(e.nativeEvent.lines.length) };
}
