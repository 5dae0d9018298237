/** The smallest a fitted figure gets; below this it wraps instead. */
export const FIGURE_MIN_SHRINK = 0.75;
const SHRINK_STEP = 1 / 14;

export function nextShrink(current: number, lineCount: number): number {
  if (lineCount <= 1) return current;
  return Math.max(FIGURE_MIN_SHRINK, current - SHRINK_STEP);
}

/** A new text, window width or figure size starts fitting again from full size. */
export function figureKey(text: string, windowWidth: number, figureFontSize: number): string {
  return `${text}|${windowWidth}|${figureFontSize}`;
}

export interface FitState {
  key: string;
  factor: number;
}

export function shrinkInUse(stored: FitState, key: string): number {
  return stored.key === key ? stored.factor : 1;
}

/** Lines a text took, from its laid-out height (for platforms that report no line count). */
export function linesFromHeight(height: number, lineHeight: number): number {
  if (!(lineHeight > 0) || !Number.isFinite(height)) return 1;
  return Math.max(1, Math.round(height / lineHeight));
}
