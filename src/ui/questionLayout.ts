import { useWindowDimensions, type ViewStyle } from 'react-native';

export type QuestionLayout = 'portrait' | 'landscape';

export interface QuestionPresentation {
  signBeside: boolean;
  optionColumns: 1 | 2;
}

/** Landscape only while wider than tall; a square window is portrait. */
export function questionLayoutFor(width: number, height: number): QuestionLayout {
  return width > height ? 'landscape' : 'portrait';
}

export function useQuestionLayout(): QuestionLayout {
  const { width, height } = useWindowDimensions();
  return questionLayoutFor(width, height);
}

const PORTRAIT: QuestionPresentation = Object.freeze({ signBeside: false, optionColumns: 1 });
const BESIDE: QuestionPresentation = Object.freeze({ signBeside: true, optionColumns: 1 });
const GRID: QuestionPresentation = Object.freeze({ signBeside: false, optionColumns: 2 });

export function questionPresentation(layout: QuestionLayout, hasImage: boolean): QuestionPresentation {
  if (layout !== 'landscape') return PORTRAIT;
  return hasImage ? BESIDE : GRID;
}

/** Full width of the container, at most 600, centred. */
export const landscapeColumn: ViewStyle = Object.freeze({
  width: '100%',
  maxWidth: 600,
  alignSelf: 'center',
}) as ViewStyle;
