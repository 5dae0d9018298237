import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Build configuration: every value comes from the environment at build time.
// Empty servers mean "not configured"; an empty crash-report DSN keeps reports off.
const env = process.env;
const release = env.LANEWISE_RELEASE === '1';

/**
 * Trusted content keys: LANEWISE_TRUSTED_KEYS, and in development builds also the
 * public key that signed the committed factory pack (assets/content/factory-trust.json,
 * written by `npm run content:build`), so a fresh clone trusts its built-in content.
 * A release build takes its keys from the environment alone.
 */
function trustedKeys(): string {
  const given = env.LANEWISE_TRUSTED_KEYS ?? '';
  if (release) return releaseKeys(given);
  let keys: { keyId?: unknown }[] = [];
  if (given.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(given);
      if (!Array.isArray(parsed)) return given;
      keys = parsed;
    } catch {
      return given; // The app reports the malformed list; it is not rewritten here.
    }
  }
  let factory: { keyId?: unknown }[] = [];
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(__dirname, 'assets', 'content', 'factory-trust.json'), 'utf8'));
    if (Array.isArray(parsed)) factory = parsed;
  } catch {
    // No committed factory key: nothing to add.
  }
  const merged = [...keys, ...factory.filter((k) => !keys.some((g) => g?.keyId === k?.keyId))];
  return merged.length === 0 ? given : JSON.stringify(merged);
}

/** A release build refuses to build unless every trusted key comes from the environment and none is a development key. */
function releaseKeys(given: string): string {
  let keys: unknown;
  try {
    keys = JSON.parse(given);
  } catch {
    keys = null;
  }
  if (!Array.isArray(keys) || keys.length === 0) {
    throw new Error('A release build needs LANEWISE_TRUSTED_KEYS: a JSON list of {keyId, publicKey}.');
  }
  const dev = keys.filter((k) => String((k as { keyId?: unknown })?.keyId ?? '').startsWith('dev-'));
  if (dev.length > 0) {
    throw new Error(`A release build must not trust development keys: ${dev.map((k) => String(k.keyId)).join(', ')}.`);
  }
  return given;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * LANEWISE_MIRROR_PREFIX: the address prefix under which a narration pack's mirror address is
 * accepted, an origin (optionally with a path) ending in "/". A release build requires https;
 * a development build also allows http on loopback. Anything else refuses to build.
 */
function mirrorPrefix(): string {
  const given = (env.LANEWISE_MIRROR_PREFIX ?? '').trim();
  if (given === '') return '';
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`LANEWISE_MIRROR_PREFIX "${given}" is not an address.`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !(loopback && !release)) {
    throw new Error(`LANEWISE_MIRROR_PREFIX must be an https address${release ? '' : ' (or http on loopback in a development build)'}: "${given}".`);
  }
  if (!given.endsWith('/') || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`LANEWISE_MIRROR_PREFIX must end with "/" and carry no query, fragment or credentials: "${given}".`);
  }
  return url.href;
}

/**
 * LANEWISE_GOOGLE_DEV_SIGN_IN=1: the web app signs in with Google through the local server's
 * development identity page (a popup at the content server). A release build refuses it, as it
 * refuses development keys.
 */
function googleDevSignIn(): boolean {
  const on = env.LANEWISE_GOOGLE_DEV_SIGN_IN === '1';
  if (on && release) throw new Error('A release build must not use the development Google sign-in (unset LANEWISE_GOOGLE_DEV_SIGN_IN).');
  return on;
}

/** Questions in the authored bank (content/categories/*.json) the server packs are built from. */
function fullBankQuestions(): number {
  const dir = path.join(__dirname, 'content', 'categories');
  let total = 0;
  try {
    for (const file of fs.readdirSync(dir)) {
      if (!file.endsWith('.json')) continue;
      const parsed = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { questions?: unknown };
      if (Array.isArray(parsed.questions)) total += parsed.questions.length;
    }
  } catch {
    return 0; // No bank beside the build: the app falls back to its built-in count.
  }
  return total;
}

/** The store ids: the app's own reversed domain unless a release build names others. */
const androidPackage = env.LANEWISE_ANDROID_APP_ID || 'app.lanewise';
const iosBundleIdentifier = env.LANEWISE_IOS_APP_ID || 'app.lanewise';

const config: ExpoConfig = {
  name: 'Lanewise',
  slug: 'lanewise',
  version: '1.0.0',
  scheme: 'lanewise',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: { package: androidPackage },
  ios: { bundleIdentifier: iosBundleIdentifier },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  // The built-in content pack goes into the native projects byte for byte (plugins/withBuiltInContent.js).
  plugins: [['expo-router', { root: './src/routes' }], './plugins/withBuiltInContent'],
  experiments: { typedRoutes: false },
  extra: {
    contentBaseUrl: env.LANEWISE_CONTENT_BASE_URL ?? '',
    contentAppKey: env.LANEWISE_CONTENT_APP_KEY ?? '',
    reportBaseUrl: env.LANEWISE_REPORT_BASE_URL ?? '',
    googleWebClientId: env.LANEWISE_GOOGLE_WEB_CLIENT_ID ?? '',
    googleDevSignIn: googleDevSignIn(),
    channel: env.LANEWISE_CHANNEL ?? 'play',
    sentryDsn: env.LANEWISE_SENTRY_DSN ?? '',
    buildSha: env.LANEWISE_BUILD_SHA ?? '',
    trustedKeys: trustedKeys(),
    release,
    mirrorPrefix: mirrorPrefix(),
    fullBankQuestions: fullBankQuestions(),
    supportAddress: env.LANEWISE_SUPPORT_ADDRESS ?? '',
  },
};

export default config;
