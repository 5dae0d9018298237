import { space } from '@/ui/tokens';

/** The least gap kept between floating content and the bottom edge. */
export const MIN_BOTTOM_GAP = 12;

export function bottomEdge(inset: number): number {
  return Math.max(inset, MIN_BOTTOM_GAP);
}

/** Padding after the last element of scrolling content, so it scrolls clear of the bottom edge. */
export function scrollEndPadding(inset: number, minimum: number = space.xxl): number {
  return Math.max(minimum, inset + space.sm);
}
