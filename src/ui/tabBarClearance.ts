import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomEdge } from '@/ui/insets';
import { space } from '@/ui/tokens';

/** Height of the "pill" and "wide" floating tab bars, and the height the clearance counts. */
export const TAB_BAR_HEIGHT = 64;
/** Extra lift of the floating bar above the bottom gap. */
export const PILL_LIFT = 0;

export function pillBottom(inset: number): number {
  return bottomEdge(inset) + PILL_LIFT;
}

/** The height at the bottom of a screen that content keeps free of the floating tab bar. */
export function tabBarOccupies(inset: number): number {
  return bottomEdge(inset) + PILL_LIFT + TAB_BAR_HEIGHT + space.xl;
}

export function useTabBarClearance(): number {
  return tabBarOccupies(useSafeAreaInsets().bottom);
}
