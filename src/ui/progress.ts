/** The nearest whole percent (halves up), held to 0 … 100; not a number counts as 0. */
export function progressPercent(fraction: number): number {
  const p = Math.round(fraction * 100);
  if (!Number.isFinite(p)) return p > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, p));
}
