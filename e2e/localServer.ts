import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { loadDevSigningKey } from '../tools/dev-keys';
import type { Tamper } from '../tools/packs/buildPack';
import { buildSite } from '../tools/packs/buildSite';
import { sampleBundles } from '../tools/packs/sampleBundles';
import { startLocalServer, type LocalServer, type LocalServerOptions } from '../tools/server/server';
import { ONLINE_BUILD_DIR } from './ports';

/** The server version of `twoPackSite`'s manifest. */
export const SITE_SERVER_VERSION = '2099.01.01-1';

/**
 * The questions and concepts packs of content 2.0.0 under a manifest signed with the development
 * key (the questions pack tampered as given): what a server offering newer content holds.
 */
export function twoPackSite(tamper?: Tamper) {
  return buildSite({
    packs: (['questions', 'concepts'] as const).map((packId) => ({ packId, bundles: sampleBundles(packId, '2.0.0'), tamper: packId === 'questions' ? tamper : undefined })),
    contentVersion: '2.0.0',
    serverVersion: SITE_SERVER_VERSION,
    key: loadDevSigningKey(),
  });
}

let cachedHost: string | null = null;

/** The server address the online build (dist-online/) was made for, "" when there is none. */
export function builtContentHost(): string {
  if (cachedHost !== null) return cachedHost;
  cachedHost = '';
  const dir = path.join(__dirname, '..', ONLINE_BUILD_DIR, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return cachedHost;
  for (const file of fs.readdirSync(dir)) {
    // The configuration is embedded as escaped JSON text.
    const found = /contentBaseUrl\\?":\\?"([^"\\]*)/.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
    if (found) {
      cachedHost = found[1];
      break;
    }
  }
  return cachedHost;
}

/** True when the online build exists and names a loopback server. */
export function hasOnlineBuild(): boolean {
  return /^http:\/\/127\.0\.0\.1:\d+$/.test(builtContentHost());
}

/**
 * Starts a local server of this test's own on a free port and sends every request the page (or
 * context) makes to the build's server address there. Each test gets its own server, so tests
 * run in parallel without sharing faults, accounts or request logs. Close it in the test's end.
 */
export async function routeToLocalServer(
  target: Page | BrowserContext,
  options: Omit<LocalServerOptions, 'port'> = {},
): Promise<LocalServer> {
  const host = builtContentHost();
  if (!host) throw new Error('no web build for the local server (npm test makes it in dist-online/)');
  const server = await startLocalServer({ ...options, port: 0 });
  const prefix = `${host}/`;
  await target.route(
    (url) => url.href.startsWith(prefix),
    (route) => route.continue({ url: server.url + route.request().url().slice(host.length) }),
  );
  return server;
}
