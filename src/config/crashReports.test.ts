import { channelOf } from '@/config/buildChannel';
import {
  BREADCRUMB_HOSTS,
  buildSentryOptions,
  filterBreadcrumb,
  initialiseTelemetry,
  keepNamedContexts,
  reportTrustChainFailure,
  resetTelemetryForTests,
  sentryEnvironment,
  stripIdentifiers,
  stripWebRequest,
  type TelemetryClient,
} from '@/config/crashReports';
import { readBuildConfig } from '@/config/buildConfig';

const host = BREADCRUMB_HOSTS[0];

function fakeClient() {
  const calls: { init: unknown[]; user: unknown[]; messages: unknown[] } = { init: [], user: [], messages: [] };
  const client: TelemetryClient = {
    init: (o) => calls.init.push(o),
    setUser: (u) => calls.user.push(u),
    captureMessage: (m, c) => calls.messages.push([m, c]),
  };
  return { client, calls };
}

describe('breadcrumb filter', () => {
  it.each([
    ['a console breadcrumb', { category: 'console', message: 'x' }, null],
    ['no address', { category: 'ui.click', data: { target: 'b' } }, { category: 'ui.click', data: { target: 'b' } }],
    ['an address that is not text', { category: 'http', data: { url: 42 } }, { category: 'http', data: { url: 42 } }],
    ['an allowed host loses query and fragment', { category: 'http', data: { url: `https://${host}/a/b?token=1#frag`, status: 200 } },
      { category: 'http', data: { url: `https://${host}/a/b`, status: 200 } }],
    ['another host', { category: 'http', data: { url: 'https://tracker.example/x' } }, null],
    ['a look-alike host', { category: 'http', data: { url: `https://${host}.evil.example/x` } }, null],
    ['an address that does not parse', { category: 'http', data: { url: '/relative/path' } }, null],
  ])('%s', (_name, crumb, expected) => {
    expect(filterBreadcrumb(crumb as never)).toEqual(expected);
  });
});

describe('identifier stripping', () => {
  const event = {
    message: 'boom',
    level: 'error',
    fingerprint: ['f'],
    user: { id: 'shared', email: 'a@b.c' },
    server_name: 'phone-of-ann',
    tags: { t: 1 },
    extra: { e: 1 },
    request: { url: 'https://app.example/settings', headers: { 'User-Agent': 'x' } },
    contexts: {
      device: { model: 'Pixel 8', name: "Ann's phone", battery_level: 80 },
      os: { kernel_version: '6.1' },
      app: { app_name: 'Lanewise' },
    },
    breadcrumbs: [{ category: 'console' }, { category: 'nav', data: { url: `https://${host}/x?q=1` } }],
  };

  it('keeps only the placeholder address, the kept context fields and the allowed breadcrumbs', () => {
    const out = stripIdentifiers(event);
    expect(out.user).toEqual({ ip_address: '0.0.0.0' });
    expect(out).not.toHaveProperty('server_name');
    expect(out).not.toHaveProperty('tags');
    expect(out).not.toHaveProperty('extra');
    expect(out.contexts).toEqual({ device: { model: 'Pixel 8' } });
    expect(out.breadcrumbs).toEqual([{ category: 'nav', data: { url: `https://${host}/x` } }]);
    expect(out).toMatchObject({ message: 'boom', level: 'error', fingerprint: ['f'] });
    expect(out.request).toBeDefined();
    expect(event.user).toEqual({ id: 'shared', email: 'a@b.c' });
  });

  it('gives an event without breadcrumbs an empty list and without contexts none', () => {
    const out = stripIdentifiers({ message: 'm' });
    expect(out.breadcrumbs).toEqual([]);
    expect(out).not.toHaveProperty('contexts');
  });

  it('drops the page address and user agent in a browser', () => {
    expect(stripWebRequest(event)).not.toHaveProperty('request');
  });

  it.each([
    [undefined, undefined],
    [{ app: { a: 1 } }, {}],
    [{ os: { name: 'Android', version: '15', build: 'x' }, device: { arch: 'arm64' } }, { device: { arch: 'arm64' }, os: { name: 'Android', version: '15' } }],
  ])('contexts %j keep %j', (contexts, expected) => {
    expect(keepNamedContexts(contexts as never)).toEqual(expected);
  });
});

describe('options and start', () => {
  afterEach(resetTelemetryForTests);

  it('an empty destination never touches the client and the trust-chain report goes nowhere', () => {
    const { client, calls } = fakeClient();
    expect(initialiseTelemetry(readBuildConfig({ extra: { sentryDsn: '' } }), client)).toBe(false);
    expect(initialiseTelemetry(readBuildConfig({ extra: { sentryDsn: 7 } }), client)).toBe(false);
    expect(() => reportTrustChainFailure('questions', 'digest')).not.toThrow();
    expect(calls).toEqual({ init: [], user: [], messages: [] });
  });

  it('a destination starts the client with the shared user and sends the grouped warning', () => {
    const { client, calls } = fakeClient();
    expect(initialiseTelemetry(readBuildConfig({ version: '1.2.3', extra: { sentryDsn: 'https://k@o.example/1' } }), client)).toBe(true);
    expect(calls.init[0]).toMatchObject({ dsn: 'https://k@o.example/1', release: '1.2.3', environment: 'production', tracesSampleRate: 0 });
    expect(calls.user).toEqual([{ id: 'shared' }]);
    reportTrustChainFailure('questions', 'outer_signature');
    expect(calls.messages).toEqual([
      ['content pack failed a trust-chain check', { level: 'warning', fingerprint: ['content-trust-chain', 'questions', 'outer_signature'] }],
    ]);
  });

  it.each([
    [false, ['Breadcrumbs'], true],
    [true, ['Breadcrumbs', 'HttpContext', 'BrowserSession'], false],
  ])('web=%p drops %j and keeps the rest; the request block survives: %p', (web, dropped, keepsRequest) => {
    const options = buildSentryOptions({ dsn: 'd', environment: 'production', release: '1', web });
    expect(options).toMatchObject({ sendDefaultPii: false, enableCaptureFailedRequests: false, enableAutoSessionTracking: false });
    const names = ['Breadcrumbs', 'HttpContext', 'BrowserSession', 'Dedupe'].map((name) => ({ name }));
    const kept = options.integrations(names).map((i) => i.name);
    expect(kept).toEqual(names.map((i) => i.name).filter((n) => !dropped.includes(n)));
    const sent = options.beforeSend({ request: { url: 'u' }, user: { id: 'x' } });
    expect('request' in sent).toBe(keepsRequest);
    expect(options.beforeBreadcrumb({ category: 'console' })).toBeNull();
  });

  it.each([
    [{ channel: 'site' }, 'site'],
    [{ channel: 'Site' }, 'play'],
    [{ channel: 'site ' }, 'play'],
    [{}, 'play'],
    [null, 'play'],
  ])('channel of %j is %s', (extra, channel) => expect(channelOf(extra)).toBe(channel));

  it.each([
    [true, 'site', 'development'],
    [false, 'site', 'site'],
    [false, 'play', 'production'],
  ] as const)('environment isDev=%p channel=%s is %s', (isDev, channel, env) => expect(sentryEnvironment(isDev, channel)).toBe(env));
});

describe('crash reporting loaded on demand', () => {
  afterEach(resetTelemetryForTests);

  it('starts the client once the loader resolves, and reports after that', async () => {
    const calls: string[] = [];
    const client = {
      init: () => calls.push('init'),
      setUser: () => calls.push('user'),
      captureMessage: (message: string) => calls.push(message),
    };
    expect(initialiseTelemetry(readBuildConfig({ extra: { sentryDsn: 'https://k@o.example/1' } }), async () => client)).toBe(true);
    expect(calls).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['init', 'user']);
    reportTrustChainFailure('questions', 'digest');
    expect(calls).toHaveLength(3);
  });

  it('never loads the client without a destination', () => {
    const loader = jest.fn();
    expect(initialiseTelemetry(readBuildConfig({ extra: { sentryDsn: '' } }), loader)).toBe(false);
    expect(loader).not.toHaveBeenCalled();
  });
});
