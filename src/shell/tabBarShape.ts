/** The floating tab bar's shape for the window: a pill, a bar across a wide window, or a low pill. */
export type TabBarShape = 'pill' | 'wide' | 'short';

/** Window width above which the bar is "wide". */
export const PILL_MAX_WIDTH = 640;
/** Window height at or below which the bar is "short". */
export const SHORT_SCREEN_MAX_HEIGHT = 480;
export const SHORT_BAR_HEIGHT = 44;

/** Height wins: a low window is "short" however wide it is. */
export function tabBarShapeFor({ width, height }: { width: number; height: number }): TabBarShape {
  if (height <= SHORT_SCREEN_MAX_HEIGHT) return 'short';
  return width > PILL_MAX_WIDTH ? 'wide' : 'pill';
}

export interface TabItemOptions {
  tabBarItemStyle?: unknown;
}

/** Only a route whose item style says `display: "none"` is left out of the bar. */
export function isRouteVisibleInBar(options: TabItemOptions | null | undefined): boolean {
  const style = options?.tabBarItemStyle;
  if (typeof style !== 'object' || style === null || Array.isArray(style)) return true;
  return (style as { display?: unknown }).display !== 'none';
}

/** Inner space and border of the bar on each side, by shape. */
const BAR_SIDE: Readonly<Record<TabBarShape, number>> = { pill: 6 + 1, wide: 5, short: 4 + 1 };
/** Narrowest item that holds its icon beside ("short") or above its label on one line. */
const MIN_ITEM_WIDTH: Readonly<Record<TabBarShape, number>> = { pill: 56, wide: 56, short: 84 };

/**
 * Items too narrow for icon and label (a zoomed-in browser: 200 % on a phone leaves about 195 px)
 * drop the icon and give the label two lines, and the bar takes more of the width.
 */
export function compactTabItems(shape: TabBarShape, width: number, count: number, gutter: number): boolean {
  if (count <= 0) return false;
  const perItem = (width - 2 * gutter - 2 * BAR_SIDE[shape]) / count;
  return perItem < MIN_ITEM_WIDTH[shape];
}
