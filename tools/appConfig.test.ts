/** The build configuration read from the environment, and the release build's key rule. */
const load = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let config: { extra: Record<string, unknown> } | undefined;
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

  it('a release build takes its keys from the environment alone', () => {
    const keys = JSON.stringify([key('prod-1')]);
    expect(load({ LANEWISE_RELEASE: '1', LANEWISE_TRUSTED_KEYS: keys }).extra.trustedKeys).toBe(keys);
  });
});
