/**
 * Web built-in files. The web build copies the project's assets/ folder, untouched,
 * into dist/assets-raw/, so "content/factory/manifest.json" is served at
 * /assets-raw/content/factory/manifest.json exactly as committed. They are fetched
 * rather than imported, because the bundler would parse and re-serialise JSON and
 * the factory pack's digests would no longer hold.
 */
import type { AssetsService } from './assets';
import { pathSegments } from './filePath';

export const ASSETS_RAW_BASE = '/assets-raw/';

function assetUrl(relativePath: string): string {
  return ASSETS_RAW_BASE + pathSegments(relativePath).map(encodeURIComponent).join('/');
}

export const assetsDriver: AssetsService = {
  async readBytes(relativePath) {
    // Revalidate so an updated app never reads the previous build's pack from the HTTP cache.
    const response = await fetch(assetUrl(relativePath), { cache: 'no-cache' });
    // A server that answers unknown paths with the app page (for deep links) must not
    // pass that page off as the asked-for file.
    const type = response.headers.get('content-type') ?? '';
    const wantsHtml = /\.html?$/i.test(relativePath);
    if (response.status === 404 || (response.ok && type.includes('text/html') && !wantsHtml)) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`built-in file not found: ${relativePath}`);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`built-in file ${relativePath} could not be read: HTTP ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  },
};
