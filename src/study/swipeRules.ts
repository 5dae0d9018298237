/** Horizontal travel that makes a pan a swipe. */
export const ACTIVE_OFFSET_X = 24;
/** Vertical travel before activation that leaves the touch to scrolling. */
export const FAIL_OFFSET_Y = 18;
/** Horizontal travel at the end of a swipe that moves to the next or previous item. */
export const COMMIT_X = 60;

export type SwipeMove = 'next' | 'previous' | null;

/** What an ended swipe does: only the distance counts, and only a move that is offered. */
export function swipeMove(translationX: number, canNext: boolean, canPrevious: boolean): SwipeMove {
  if (translationX <= -COMMIT_X && canNext) return 'next';
  if (translationX >= COMMIT_X && canPrevious) return 'previous';
  return null;
}
