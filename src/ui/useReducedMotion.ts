import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The system's reduce-motion setting: false until the first answer arrives, then every
 * reported change. On the web react-native-web answers from `prefers-reduced-motion`.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (shown) setReduced(Boolean(value));
      },
      () => {
        // keep the value; changes still arrive through the subscription
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => setReduced(Boolean(value)));
    return () => {
      shown = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
