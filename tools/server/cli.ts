/**
 * Starts the local server.
 *
 *   npx tsx tools/server/cli.ts [--port 8787] [--site <dir> | --pack <id>=<folder> … | --sample]
 *       [--content-version 1.0.0] [--server-version 2026.08.24-1] [--variant <name>] [--no-mirror] [--quiet]
 *
 * --site serves a folder written by `packs build`; --pack builds packs from bundle folders at
 * start; with neither, the sample "questions" and "concepts" packs are served. --variant breaks
 * the first pack in one of the ways of tools/packs/variants.ts. The port also comes from
 * LANEWISE_SERVER_PORT. Packs are signed with the development key; the app must trust it.
 * Narration packs are also offered under the server's own mirror path (/mirror/), the mirror
 * prefix development builds accept; --no-mirror offers them from the origin only.
 */
import { parseArgs } from 'node:util';

import { loadDevSigningKey } from '../dev-keys';
import { readBundleFolder } from '../packs/bundleFiles';
import { buildSite, SitePack } from '../packs/buildSite';
import { sampleBundles } from '../packs/sampleBundles';
import { packVariants } from '../packs/variants';
import { contentFromPacks, contentFromSite, ContentStore } from './contentStore';
import { MIRROR_PATH } from './narrationRoutes';
import { DEFAULT_PORT, startLocalServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    site: { type: 'string' },
    pack: { type: 'string', multiple: true },
    sample: { type: 'boolean' },
    'content-version': { type: 'string' },
    'server-version': { type: 'string' },
    variant: { type: 'string' },
    quiet: { type: 'boolean' },
    'no-mirror': { type: 'boolean' },
  },
});

async function loadContent(print: (line: string) => void): Promise<ContentStore> {
  if (values.site) return contentFromSite(values.site);
  const contentVersion = values['content-version'] ?? '1.0.0';
  const key = loadDevSigningKey();
  const packs: SitePack[] = values.pack?.length
    ? values.pack.map((option) => {
        const at = option.indexOf('=');
        if (at <= 0) throw new Error(`--pack expects <packId>=<folder>, got "${option}"`);
        return { packId: option.slice(0, at), bundles: readBundleFolder(option.slice(at + 1)) };
      })
    : (['questions', 'concepts'] as const).map((packId) => ({ packId, bundles: sampleBundles(packId, contentVersion) }));
  if (values.variant) {
    const first = packs[0];
    const variant = packVariants({ ...first, contentVersion, serverVersion: '2000.01.01-1', key }).find((v) => v.name === values.variant);
    if (!variant) throw new Error(`unknown variant "${values.variant}"`);
    first.tamper = variant.tamper;
    print(`pack ${first.packId} is broken on purpose: ${variant.name} (fails at ${variant.step})`);
  }
  const { manifest, packs: built } = await buildSite({ packs, contentVersion, serverVersion: values['server-version'], key });
  for (const pack of built) print(`pack ${pack.packId} ${pack.entry.version} (${contentVersion}): ${pack.entry.size} bytes at ${pack.entry.url}`);
  return contentFromPacks(manifest, built);
}

async function main(): Promise<void> {
  const print = values.quiet ? () => {} : (line: string) => console.log(line);
  const port = Number(values.port ?? process.env.LANEWISE_SERVER_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`port "${values.port}" is not a port number`);
  const content = await loadContent(console.log);
  const server = await startLocalServer({ port, content, print });
  if (!values['no-mirror']) server.setContent({ ...content, mirrorPrefix: `${server.url}${MIRROR_PATH}` });
  console.log(`local server on ${server.url} (GET /manifest; faults at /__control/faults)`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`server: ${error.message}`);
  process.exitCode = 1;
});
