/**
 * Single byte ranges of a file: "bytes=N-", "bytes=N-M" and "bytes=-N". Anything else (several
 * ranges, other units, a malformed header) is ignored and the whole file is sent, as HTTP allows.
 */
export type RangeAnswer = { kind: 'whole' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

export function resolveRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: 'whole' };
  const open = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (open) {
    const start = Number(open[1]);
    const end = open[2] === '' ? size - 1 : Math.min(Number(open[2]), size - 1);
    if (open[2] !== '' && Number(open[2]) < start) return { kind: 'whole' };
    if (start >= size) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start, end };
  }
  const suffix = /^bytes=-(\d+)$/.exec(header.trim());
  if (suffix) {
    const length = Number(suffix[1]);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - length), end: size - 1 };
  }
  return { kind: 'whole' };
}
