/**
 * Splits a path relative to the document directory (or the built-in assets) into
 * its segments. Empty and "." segments are dropped, so "" and "/" name the root.
 * A ".." segment would let a path from a downloaded archive escape the folder, so
 * it is refused.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new Error(`unsafe path: ${path}`);
  }
  return segments;
}
