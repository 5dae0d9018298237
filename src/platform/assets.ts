/**
 * The app's read-only built-in files, read byte for byte by path relative to the
 * project's assets folder (e.g. "content/factory/manifest.json").
 */
export interface AssetsService {
  readBytes(relativePath: string): Promise<Uint8Array>;
}
