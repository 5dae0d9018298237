import { Gesture, type GestureStateChangeEvent, type PanGesture, type PanGestureHandlerEventPayload } from 'react-native-gesture-handler';

import type { SwipeGuard } from './swipeGuard';
import { ACTIVE_OFFSET_X, FAIL_OFFSET_Y, swipeMove } from './swipeRules';

export interface SwipeCallbacks {
  onPrevious?: () => void;
  onNext?: () => void;
}

export interface SwipeController {
  gesture: PanGesture;
  guard: SwipeGuard;
  setCallbacks(callbacks: SwipeCallbacks): void;
}

type PanEvent = GestureStateChangeEvent<PanGestureHandlerEventPayload>;

/** The pan of one swipe area, with the press guard of the touch it is in. */
export function createSwipeController(): SwipeController {
  // The handlers are passed by name, not written inline in the builder chain: the worklets
  // build step turns inline handlers into copies that never see these variables change.
  const state = { callbacks: {} as SwipeCallbacks, swiping: false, startX: 0, clearTimer: null as ReturnType<typeof setTimeout> | null };

  const begin = (event: PanEvent) => {
    if (state.clearTimer !== null) clearTimeout(state.clearTimer);
    state.clearTimer = null;
    state.swiping = false;
    state.startX = event.absoluteX;
  };
  const activate = () => {
    state.swiping = true;
  };
  // The whole travel since the finger went down (the web recogniser counts translation from activation).
  const end = (event: PanEvent) => {
    const { onNext, onPrevious } = state.callbacks;
    const move = swipeMove(event.absoluteX - state.startX, onNext !== undefined, onPrevious !== undefined);
    if (move === 'next') onNext?.();
    else if (move === 'previous') onPrevious?.();
  };
  const finalize = () => {
    // In a browser the click that follows the release of a swipe comes in the same task:
    // keep refusing presses until it has passed.
    if (!state.swiping) return;
    state.clearTimer = setTimeout(() => {
      state.swiping = false;
      state.clearTimer = null;
    }, 0);
  };

  const gesture = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-ACTIVE_OFFSET_X, ACTIVE_OFFSET_X])
    .failOffsetY([-FAIL_OFFSET_Y, FAIL_OFFSET_Y])
    .onBegin(begin)
    .onStart(activate)
    .onEnd(end)
    .onFinalize(finalize);
  return {
    gesture,
    guard: { pressAllowed: () => !state.swiping },
    setCallbacks(next) {
      state.callbacks = next;
    },
  };
}
