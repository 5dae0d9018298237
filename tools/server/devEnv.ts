/**
 * The build environment of a web app that talks to the local server: its address, an app key,
 * the development key as the only trusted key and Google sign-in through the server's
 * development identity page. `npm start` builds the app with these.
 *
 *   npx tsx tools/server/devEnv.ts [--port 8787]   prints them as shell assignments
 */
import { parseArgs } from 'node:util';

import { devTrustedKeysJson } from '../dev-keys';
import { DEV_APP_KEY } from './appKey';
import { DEV_GOOGLE_CLIENT_ID } from './googleIdentity';
import { MIRROR_PATH } from './narrationRoutes';
import { DEFAULT_PORT } from './server';

export { DEV_APP_KEY };

/** The mirror prefix a development build accepts: the local server's own mirror path. */
export function devMirrorPrefix(baseUrl: string): string {
  return `${baseUrl}${MIRROR_PATH}`;
}

export function devAppEnv(baseUrl: string = `http://127.0.0.1:${DEFAULT_PORT}`): Record<string, string> {
  return {
    LANEWISE_CONTENT_BASE_URL: baseUrl,
    LANEWISE_CONTENT_APP_KEY: DEV_APP_KEY,
    LANEWISE_TRUSTED_KEYS: devTrustedKeysJson(),
    LANEWISE_MIRROR_PREFIX: devMirrorPrefix(baseUrl),
    // The report server (feedback, content reports) is the same local server.
    LANEWISE_REPORT_BASE_URL: baseUrl,
    // Google sign-in through the server's development identity page (never in a release build).
    LANEWISE_GOOGLE_WEB_CLIENT_ID: DEV_GOOGLE_CLIENT_ID,
    LANEWISE_GOOGLE_DEV_SIGN_IN: '1',
  };
}

if (require.main === module) {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  const env = devAppEnv(`http://127.0.0.1:${values.port ?? process.env.LANEWISE_SERVER_PORT ?? DEFAULT_PORT}`);
  for (const [name, value] of Object.entries(env)) process.stdout.write(`${name}='${value}'\n`);
}
