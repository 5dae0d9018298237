import { useEffect } from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { useTabBarClearance } from '@/ui/tabBarClearance';
import { useScaledType } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { TOAST_DURATION_MS } from './toastStore';

export interface ToastProps {
  message: string | null;
  onDone: () => void;
  durationMs?: number;
}

/** A one-line message above the tab bar's height on every screen; it lets every touch through. */
export function Toast({ message, onDone, durationMs = TOAST_DURATION_MS }: ToastProps) {
  const { c } = useTokens();
  const type = useScaledType();
  const clearance = useTabBarClearance();

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(onDone, durationMs);
    return () => clearTimeout(timer);
  }, [message, durationMs, onDone]);

  if (message === null) return null;
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, right: 0, bottom: clearance + space.lg, zIndex: 30, elevation: 30, alignItems: 'center' }}>
      <View
        testID="toast"
        accessibilityLiveRegion="polite"
        style={{ backgroundColor: c.ink, borderRadius: radius.pill, paddingVertical: 9, paddingHorizontal: space.lg, maxWidth: '100%' }}>
        <AppText numberOfLines={1} style={[type.meta, { color: c.onInk }]}>
          {message}
        </AppText>
      </View>
    </View>
  );
}
