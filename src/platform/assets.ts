/**
 * The app's read-only built-in files, read byte for byte by path relative to the
 * project's assets folder (e.g. "content/factory/manifest.json"). The factory pack's
 * digests are checked over these bytes, so no build step may parse or rewrite them.
 */
export interface AssetsService {
  /** Raises "built-in file not found: <path>" when the file is not in the app; other failures raise too. */
  readBytes(relativePath: string): Promise<Uint8Array>;
}
