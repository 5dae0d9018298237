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
