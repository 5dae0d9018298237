/** Locale-aware order for ties on ids: the device's default collation. */
const collator = new Intl.Collator();

export function compareIds(a: string, b: string): number {
  return collator.compare(a, b);
}

/** Plain character (UTF-16 code unit) order. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
