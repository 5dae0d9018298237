import { StyleSheet, View } from 'react-native';

import { loadingTrackStyle, loadingTravel, LOADING_BLOCK_WIDTH, LOADING_MOVE_MS } from '@/ui/loadingBarLook';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { useTokens } from '@/ui/useTokens';

export interface LoadingBarProps {
  width?: number;
  label?: string;
}

/**
 * The loop is a CSS animation of a transform, which the browser's compositor runs even while
 * the main thread is busy. It moves a runner as wide as the block's travel by 100 % of its own
 * width, so the keyframes never depend on the bar's width: a new width keeps the running loop
 * and the block carries on from its place.
 */
const styles = StyleSheet.create({
  runner: {
    animationKeyframes: [{ '0%': { transform: 'translateX(0%)' }, '50%': { transform: 'translateX(100%)' }, '100%': { transform: 'translateX(0%)' } }],
    animationDuration: `${2 * LOADING_MOVE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  },
} as never) as { runner: object };

export function LoadingBar({ width = 200, label }: LoadingBarProps) {
  const { c } = useTokens();
  const reduced = useReducedMotion();
  const travel = loadingTravel(width);
  const moving = !reduced && travel > 0;

  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={loadingTrackStyle(width, c)}>
      <View style={[{ position: 'absolute', left: 0, top: 0, bottom: 0, width: Math.max(travel, 0) }, moving ? (styles.runner as never) : null]}>
        <View testID="loading-block" style={{ width: LOADING_BLOCK_WIDTH, height: '100%', borderRadius: 6, backgroundColor: c.brand }} />
      </View>
    </View>
  );
}
