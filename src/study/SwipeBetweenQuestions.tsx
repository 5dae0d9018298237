import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { createSwipeController } from './swipeController';
import { SwipeGuardContext } from './swipeGuard';

export interface SwipeBetweenQuestionsProps {
  onPrevious?: () => void;
  onNext?: () => void;
  children?: ReactNode;
}

/**
 * A horizontal swipe moves to the previous or next item; vertical drags stay with the
 * content. A press that ends a touch which became a swipe is not a press.
 */
export function SwipeBetweenQuestions({ onPrevious, onNext, children }: SwipeBetweenQuestionsProps) {
  const [controller] = useState(createSwipeController);
  useEffect(() => {
    controller.setCallbacks({ ...(onPrevious ? { onPrevious } : null), ...(onNext ? { onNext } : null) });
  }, [controller, onPrevious, onNext]);
  return (
    <SwipeGuardContext.Provider value={controller.guard}>
      <GestureDetector gesture={controller.gesture} touchAction="pan-y">
        <View style={{ flex: 1 }} collapsable={false}>
          {children}
        </View>
      </GestureDetector>
    </SwipeGuardContext.Provider>
  );
}
