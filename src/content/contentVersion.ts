/**
 * Order of content versions: dot-separated parts compared as numbers when both
 * read as numbers, else as text; a missing part counts as "0". So 1.10.0 sorts
 * after 1.9.0 and 1.2 equals 1.2.0. Usable as an ascending sort comparator.
 */
export function compareContentVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const nx = Number(x);
    const ny = Number(y);
    let result: number;
    if (x.trim() !== '' && y.trim() !== '' && Number.isFinite(nx) && Number.isFinite(ny)) {
      result = nx - ny;
    } else {
      result = x < y ? -1 : x > y ? 1 : 0;
    }
    if (result !== 0) return result;
  }
  return 0;
}
