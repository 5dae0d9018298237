import { memo, type ComponentType, type ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export interface IconProps {
  color: string;
  size: number;
  /** Passed by the tab bar; the icons draw the same shape either way. */
  active?: boolean;
}

const STROKE = 2;
const LINE = { strokeWidth: STROKE, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function Frame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </Svg>
  );
}

function line(color: string) {
  return { ...LINE, stroke: color };
}

/** Rectangles and circles keep the drawing layer's default caps and joins. */
function plain(color: string) {
  return { stroke: color, strokeWidth: STROKE, fill: 'none' };
}

export const LearnIcon = memo(function LearnIcon({ color, size }: IconProps) {
  return (
    <Frame size={size}>
      <Rect x={3.4} y={3.6} width={17.2} height={11.6} rx={4} {...plain(color)} />
      <Path d="M12 15.2V21M9 21h6" {...line(color)} />
      <Path d="M8 8.2h8M8 11.4h5" {...line(color)} />
    </Frame>
  );
});

export const PracticeIcon = memo(function PracticeIcon({ color, size }: IconProps) {
  return (
    <Frame size={size}>
      <Path d="M6.6 21c-.6-6 .4-12 1.4-18M16 3c1 6 2 12 1.4 18" {...line(color)} />
      <Path d="M12 5.4v2.4M12 10.8v2.4M12 16.2v2.4" {...line(color)} />
    </Frame>
  );
});

export const PreExamIcon = memo(function PreExamIcon({ color, size }: IconProps) {
  return (
    <Frame size={size}>
      <Path d="M6.4 21V3.6" {...line(color)} />
      <Path d="M6.4 4.6c2.6-1.2 5.2 1.2 7.8 0s5.2-1.2 5.2-1.2v8.2s-2.6 0-5.2 1.2-5.2-1.2-7.8 0z" {...line(color)} />
      <Path d="M13.4 4.9v8.4" {...line(color)} />
    </Frame>
  );
});

export const MistakesIcon = memo(function MistakesIcon({ color, size }: IconProps) {
  return (
    <Frame size={size}>
      <Path d="M12 3.2l4.6 13.4H7.4z" {...line(color)} />
      <Rect x={4.6} y={16.8} width={14.8} height={3.8} rx={1.9} {...plain(color)} />
      <Path d="M10.2 11.4h3.6" {...line(color)} />
    </Frame>
  );
});

function fixed(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

/**
 * The gear's outline: eight teeth round the hub, flat-topped on an outer circle and joined by
 * arcs on a root circle; the round line joins soften every corner.
 */
export function gearPath(teeth = 8, outer = 10.2, root = 7.7, tipHalf = 8, baseHalf = 13): string {
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${fixed(12 + r * Math.cos(a))} ${fixed(12 + r * Math.sin(a))}`;
  };
  const step = 360 / teeth;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const mid = i * step - 90;
    d += `${i === 0 ? 'M' : 'L'}${at(root, mid - baseHalf)}`;
    d += `L${at(outer, mid - tipHalf)}`;
    d += `A${outer} ${outer} 0 0 1 ${at(outer, mid + tipHalf)}`;
    d += `L${at(root, mid + baseHalf)}`;
    d += `A${root} ${root} 0 0 1 ${at(root, mid + step - baseHalf)}`;
  }
  return `${d}Z`;
}

const GEAR = gearPath();

export const SettingsIcon = memo(function SettingsIcon({ color, size }: IconProps) {
  return (
    <Frame size={size}>
      <Circle cx={12} cy={12} r={3.4} {...plain(color)} />
      <Path d={GEAR} {...line(color)} />
    </Frame>
  );
});

/** The icon of each tab, by the tab's route name. */
export const TAB_ICONS: Readonly<Record<string, ComponentType<IconProps>>> = Object.freeze({
  index: LearnIcon,
  suites: PracticeIcon,
  mock: PreExamIcon,
  mistakes: MistakesIcon,
});
