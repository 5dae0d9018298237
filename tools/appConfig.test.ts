/** The build configuration read from the environment, and the release build's key rule. */
const load = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let config: { extra: Record<string, unknown>; android?: { package?: string }; ios?: { bundleIdentifier?: string }; plugins?: unknown[] } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case needs a fresh evaluation of the config
      config = require('../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
};

const key = (keyId: string) => ({ keyId, publicKey: 'AAAA' });

describe('build configuration', () => {
  it('leaves servers unconfigured and crash reports off by default', () => {
    const { extra } = load({ LANEWISE_CONTENT_BASE_URL: undefined, LANEWISE_SENTRY_DSN: undefined, LANEWISE_RELEASE: undefined });
    expect(extra).toMatchObject({ contentBaseUrl: '', contentAppKey: '', sentryDsn: '', release: false });
  });

  it('development builds add the committed factory key after the given ones', () => {
    const { extra } = load({ LANEWISE_TRUSTED_KEYS: JSON.stringify([key('server-1')]), LANEWISE_RELEASE: undefined });
    const ids = (JSON.parse(String(extra.trustedKeys)) as { keyId: string }[]).map((k) => k.keyId);
    expect(ids[0]).toBe('server-1');
    expect(ids.length).toBeGreaterThan(1);
  });

  it.each([
    ['no key list', undefined, /needs LANEWISE_TRUSTED_KEYS/],
    ['an empty list', '[]', /needs LANEWISE_TRUSTED_KEYS/],
    ['a development key among them', JSON.stringify([key('prod-1'), key('dev-1')]), /must not trust development keys: dev-1/],
  ])('a release build refuses %s', (_what, keys, message) => {
    expect(() => load({ LANEWISE_RELEASE: '1', LANEWISE_TRUSTED_KEYS: keys })).toThrow(message);
  });

  it.each([
    ['the app\'s own ids by default', {}, 'app.lanewise', 'app.lanewise'],
    ['the ids a release build names', { LANEWISE_ANDROID_APP_ID: 'ca.example.lanewise', LANEWISE_IOS_APP_ID: 'ca.example.lanewise.ios' }, 'ca.example.lanewise', 'ca.example.lanewise.ios'],
  ])('the native projects get %s, and the plugin that ships the built-in content', (_what, ids, android, ios) => {
    const config = load({ LANEWISE_ANDROID_APP_ID: undefined, LANEWISE_IOS_APP_ID: undefined, ...ids });
    expect(config.android?.package).toBe(android);
    expect(config.ios?.bundleIdentifier).toBe(ios);
    expect(config.plugins).toContain('./plugins/withBuiltInContent');
  });

  it('only a development build signs in with Google through the development identity page', () => {
    const keys = JSON.stringify([key('prod-1')]);
    expect(load({ LANEWISE_GOOGLE_DEV_SIGN_IN: '1', LANEWISE_RELEASE: undefined }).extra.googleDevSignIn).toBe(true);
    expect(load({ LANEWISE_GOOGLE_DEV_SIGN_IN: undefined, LANEWISE_RELEASE: '1', LANEWISE_TRUSTED_KEYS: keys }).extra.googleDevSignIn).toBe(false);
    expect(() => load({ LANEWISE_GOOGLE_DEV_SIGN_IN: '1', LANEWISE_RELEASE: '1', LANEWISE_TRUSTED_KEYS: keys })).toThrow(/must not use the development Google sign-in/);
  });

  it('a release build takes its keys from the environment alone', () => {
    const keys = JSON.stringify([key('prod-1')]);
    expect(load({ LANEWISE_RELEASE: '1', LANEWISE_TRUSTED_KEYS: keys }).extra.trustedKeys).toBe(keys);
  });

  it.each([
    ['https://mirror.example.org/packs/', false, 'https://mirror.example.org/packs/'],
    ['http://127.0.0.1:9000/', false, 'http://127.0.0.1:9000/'],
    ['', true, ''],
  ])('takes the mirror prefix %s', (prefix, release, expected) => {
    const keys = JSON.stringify([key('prod-1')]);
    const env = { LANEWISE_MIRROR_PREFIX: prefix, LANEWISE_RELEASE: release ? '1' : undefined, LANEWISE_TRUSTED_KEYS: keys };
    expect(load(env).extra.mirrorPrefix).toBe(expected);
  });

  it.each([
    ['http on loopback in a release build', 'http://127.0.0.1:9000/', true, /must be an https address/],
    ['http on another host', 'http://mirror.example.org/', false, /must be an https address/],
    ['no trailing slash', 'https://mirror.example.org', false, /must end with "\/"/],
    ['a query', 'https://mirror.example.org/?k=1/', false, /no query/],
    ['not an address', 'mirror', false, /is not an address/],
  ])('refuses a mirror prefix with %s', (_what, prefix, release, message) => {
    const keys = JSON.stringify([key('prod-1')]);
    expect(() => load({ LANEWISE_MIRROR_PREFIX: prefix, LANEWISE_RELEASE: release ? '1' : undefined, LANEWISE_TRUSTED_KEYS: keys })).toThrow(message);
  });
});
