/**
 * Narration pack archives. At their origin paths ("/packs/audio-…") they need the app key, as
 * the maker's server asks for it; the same archives are also served under the mirror path
 * ("/mirror/packs/audio-…"), which needs no key, as a public mirror would. When the server is
 * given a mirror prefix, GET /manifest offers each narration pack's mirror address there.
 */
import { DEV_APP_KEY, hasAppKey } from './appKey';
import type { ContentStore } from './contentStore';
import { jsonReply, type Route } from './routes';

export const MIRROR_PATH = '/mirror/';
const NARRATION_ARCHIVE = /^\/packs\/audio-[a-z0-9-]+\//;

export function isNarrationArchive(path: string): boolean {
  return NARRATION_ARCHIVE.test(path);
}

/** The manifest with a `mirror_url` under `prefix` for every narration pack it offers. */
export function withMirrorUrls(manifest: Uint8Array, prefix: string): Uint8Array {
  const doc = JSON.parse(new TextDecoder().decode(manifest)) as { packs?: Record<string, { url?: unknown; mirror_url?: unknown }> };
  for (const [packId, entry] of Object.entries(doc.packs ?? {})) {
    if (packId.startsWith('audio-') && typeof entry.url === 'string') entry.mirror_url = prefix + entry.url.replace(/^\//, '');
  }
  return new TextEncoder().encode(JSON.stringify(doc, null, 2) + '\n');
}

export function narrationRoutes(content: () => ContentStore, appKey: string = DEV_APP_KEY): Route[] {
  const archive = (path: string) => content().files.get(path);
  return [
    {
      methods: ['GET'],
      path: (p) => isNarrationArchive(p) && archive(p) !== undefined,
      handle: ({ url, request }) => {
        if (!hasAppKey(request.headers, appKey)) return jsonReply(401, { error: 'invalid_app_key' });
        return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: archive(url.pathname)!, rangeable: true };
      },
    },
    {
      methods: ['GET'],
      path: (p) => p.startsWith(MIRROR_PATH) && isNarrationArchive(p.slice(MIRROR_PATH.length - 1)),
      handle: ({ url }) => {
        const body = archive(url.pathname.slice(MIRROR_PATH.length - 1));
        if (body === undefined) return jsonReply(404, { error: 'not_found' });
        return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body, rangeable: true };
      },
    },
  ];
}
