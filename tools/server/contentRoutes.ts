/** GET /manifest and the pack archives. */
import type { ContentStore } from './contentStore';
import { withMirrorUrls } from './narrationRoutes';
import { jsonReply, Route } from './routes';

export function contentRoutes(content: () => ContentStore): Route[] {
  return [
    {
      methods: ['GET'],
      path: '/manifest',
      handle: () => {
        const { manifest, mirrorPrefix } = content();
        if (!manifest) return jsonReply(404, { error: 'no_manifest' });
        const body = mirrorPrefix ? withMirrorUrls(manifest, mirrorPrefix) : manifest;
        return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body };
      },
    },
    {
      methods: ['GET'],
      path: (p) => content().files.has(p),
      handle: ({ url }) => ({
        status: 200,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: content().files.get(url.pathname)!,
        rangeable: true,
      }),
    },
  ];
}
