import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { AppText } from '@/ui/AppText';
import { figureKey, nextShrink, shrinkInUse, type FitState } from '@/ui/fitFigure';
import { lineCountProps } from '@/ui/lineCount';
import { useScaledType } from '@/ui/TextScaleProvider';

export interface FitFigureProps {
  children?: string | number;
  /** Same as `children`, for callers that pass the figure as `text`. */
  text?: string | number;
  color?: string;
  /** Same as `color`. */
  colour?: string;
}

/** A large one-line figure that shrinks in steps of 1/14 until it fits, down to 0.75. */
export function FitFigure({ children, text, color, colour }: FitFigureProps) {
  const figure = useScaledType().figure;
  const { width } = useWindowDimensions();
  const value = String(children ?? text ?? '');
  const key = figureKey(value, width, figure.fontSize);
  const [stored, setStored] = useState<FitState>(() => ({ key, factor: 1 }));
  const shrink = shrinkInUse(stored, key);
  const lineHeight = figure.lineHeight * shrink;

  const onLines = (count: number) => {
    const next = nextShrink(shrink, count);
    if (next !== shrink) setStored({ key, factor: next });
  };

  return (
    <AppText
      {...lineCountProps(onLines, lineHeight)}
      style={{ fontSize: figure.fontSize * shrink, lineHeight, fontWeight: figure.fontWeight, color: color ?? colour }}>
      {value}
    </AppText>
  );
}
