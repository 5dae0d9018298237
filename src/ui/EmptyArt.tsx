import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { ART, ART_SIZES, ART_VIEWBOX, artSize, type EmptyArtKind, type EmptyArtSize } from '@/ui/emptyArt';
import { useQuestionLayout } from '@/ui/questionLayout';
import { useTokens } from '@/ui/useTokens';

/** A decorative line pictogram; "hero" ones give way to content in landscape. */
export function EmptyArt({ kind, size }: { kind: EmptyArtKind; size?: EmptyArtSize }) {
  const { c } = useTokens();
  const layout = useQuestionLayout();
  const box = artSize(size);
  const drawing = ART[kind];
  if (!drawing || (box === 'hero' && layout === 'landscape')) return null;
  const { width, height } = ART_SIZES[box];
  const stroke = { stroke: c.brand, strokeWidth: ART_VIEWBOX.strokeWidth, fill: 'none' } as const;
  return (
    <View
      testID={`empty-art-${kind}`}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{ width, height }}>
      {/* The default aspect ratio scales the grid by one factor and centres it in the box. */}
      <Svg width={width} height={height} viewBox={`0 0 ${ART_VIEWBOX.width} ${ART_VIEWBOX.height}`} fill="none">
        {drawing.rects?.map(([x, y, w, h, r], i) => (
          <Rect key={`r${i}`} x={x} y={y} width={w} height={h} rx={r} strokeLinejoin="round" {...stroke} />
        ))}
        {drawing.circles?.map(([cx, cy, r], i) => (
          <Circle key={`c${i}`} cx={cx} cy={cy} r={r} {...stroke} />
        ))}
        {drawing.paths?.map((d, i) => (
          <Path key={`p${i}`} d={d} strokeLinecap="round" strokeLinejoin="round" {...stroke} />
        ))}
      </Svg>
    </View>
  );
}
