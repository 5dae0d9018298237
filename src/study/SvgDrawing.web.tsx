import { useMemo } from 'react';
import { Image } from 'react-native';

import { svgDataUri } from './svgSanitizer';

export interface SvgDrawingProps {
  svg: string;
  size: number;
}

/** A content drawing as an image from a data address: the browser neither runs nor fetches anything in it. */
export function SvgDrawing({ svg, size }: SvgDrawingProps) {
  const uri = useMemo(() => svgDataUri(svg), [svg]);
  return <Image source={{ uri, width: size, height: size }} style={{ width: size, height: size }} resizeMode="contain" accessible={false} />;
}
