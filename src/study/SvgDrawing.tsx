import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import { sanitizeSvg } from './svgSanitizer';

export interface SvgDrawingProps {
  svg: string;
  size: number;
}

/** A content drawing, rebuilt from its drawing elements only before react-native-svg draws it. */
export function SvgDrawing({ svg, size }: SvgDrawingProps) {
  const xml = useMemo(() => sanitizeSvg(svg), [svg]);
  return <SvgXml xml={xml === '' ? null : xml} width={size} height={size} />;
}
