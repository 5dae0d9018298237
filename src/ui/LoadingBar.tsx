import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { loadingTrackStyle, loadingTravel, LOADING_BLOCK_WIDTH, LOADING_MOVE_MS } from '@/ui/loadingBarLook';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { useTokens } from '@/ui/useTokens';

export interface LoadingBarProps {
  width?: number;
  label?: string;
}

/** An indeterminate bar; the loop runs on the native animation engine, not per frame in JS. */
export function LoadingBar({ width = 200, label }: LoadingBarProps) {
  const { c } = useTokens();
  const reduced = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(0));
  const travel = loadingTravel(width);

  useEffect(() => {
    if (reduced || travel <= 0) {
      offset.stopAnimation();
      offset.setValue(0);
      return;
    }
    const ease = Easing.inOut(Easing.ease);
    let loop: Animated.CompositeAnimation | null = null;
    // Carry on from wherever the block stands: first to the far end, then the endless loop.
    offset.stopAnimation((at) => {
      const from = Math.min(Math.max(at, 0), travel);
      offset.setValue(from);
      const toEnd = Animated.timing(offset, {
        toValue: travel,
        duration: Math.round((LOADING_MOVE_MS * (travel - from)) / travel),
        easing: ease,
        useNativeDriver: true,
      });
      const forth = Animated.timing(offset, { toValue: travel, duration: LOADING_MOVE_MS, easing: ease, useNativeDriver: true });
      const back = Animated.timing(offset, { toValue: 0, duration: LOADING_MOVE_MS, easing: ease, useNativeDriver: true });
      loop = Animated.sequence([toEnd, Animated.loop(Animated.sequence([back, forth]))]);
      loop.start();
    });
    return () => {
      loop?.stop();
    };
  }, [offset, reduced, travel]);

  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={loadingTrackStyle(width, c)}>
      <Animated.View
        testID="loading-block"
        style={{
          width: LOADING_BLOCK_WIDTH,
          height: '100%',
          borderRadius: 6,
          backgroundColor: c.brand,
          transform: [{ translateX: offset }],
        }}
      />
    </View>
  );
}
