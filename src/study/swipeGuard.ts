import { createContext, useContext } from 'react';

/**
 * Lets a press inside a swipe area learn whether the touch it ends was a swipe. On the
 * phone the gesture system cancels the press itself; in a browser the click still
 * arrives after an active pan, so pressables ask here first.
 */
export interface SwipeGuard {
  pressAllowed(): boolean;
}

const ALWAYS: SwipeGuard = Object.freeze({ pressAllowed: () => true });

export const SwipeGuardContext = createContext<SwipeGuard>(ALWAYS);

export function useSwipeGuard(): SwipeGuard {
  return useContext(SwipeGuardContext);
}
