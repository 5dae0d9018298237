import { readBuildConfig, type BuildConfig } from '@/config/buildConfig';
import { apiHeaders, appVersionHeaderValue, buildAppKey } from '@/config/apiHeaders';
import { contentHostConfig, textPackIdsFor, questionsPackIdFor } from '@/config/contentHost';
import { REQUEST_TIMEOUT_MS, TimeoutError, withTimeout } from '@/config/requestTimeout';
import { errorText } from '@/config/errorText';

const mockConfig: BuildConfig = readBuildConfig({ version: '1.4.0', extra: {} });
jest.mock('@/config/buildConfig', () => {
  const actual = jest.requireActual('@/config/buildConfig');
  return { ...actual, buildConfig: () => mockConfig };
});


function setConfig(patch: Partial<BuildConfig>) {
  Object.assign(mockConfig, readBuildConfig({ version: '1.4.0', extra: {} }), patch);
}

beforeEach(() => setConfig({}));

describe('build configuration', () => {
  it('reads missing or non-text entries as empty, so nothing is configured by default', () => {
    expect(readBuildConfig({ extra: { contentBaseUrl: 5, sentryDsn: null, channel: 'site' } })).toEqual({
      contentBaseUrl: '',
      contentAppKey: '',
      reportBaseUrl: '',
      googleWebClientId: '',
      googleDevSignIn: false,
      channel: 'site',
      sentryDsn: '',
      buildSha: '',
      appVersion: '',
      trustedKeys: '',
      release: false,
      mirrorPrefix: '',
      fullBankQuestions: 0,
      supportAddress: '',
    });
    expect(readBuildConfig(undefined).contentBaseUrl).toBe('');
  });
});

describe('request headers', () => {
  it('sets the app headers over the caller’s, replacing a same-named one', () => {
    const headers = apiHeaders('k1', { 'content-type': 'application/json', 'X-App-Build': 'bogus' }, false, 'play', 'android');
    expect(headers).toEqual({
      'content-type': 'application/json',
      'X-App-Key': 'k1',
      'X-App-Build': 'store',
      'X-App-Version': '1.4.0',
      'X-App-Platform': 'android',
    });
  });

  it.each([
    [true, 'play', 'dev'],
    [false, 'site', 'site'],
    [false, 'play', 'store'],
  ] as const)('marks the build (isDev %s, channel %s) as %s', (isDev, channel, build) => {
    expect(apiHeaders('', {}, isDev, channel, 'ios')['X-App-Build']).toBe(build);
  });

  it('leaves the platform out on the web', () => {
    expect(apiHeaders('k', {}, false, 'play', 'web')).not.toHaveProperty('X-App-Platform');
    expect(apiHeaders('k', {}, false, 'play', 'ios')['X-App-Platform']).toBe('ios');
  });

  it.each([
    ['1.4.0', '1.4.0'],
    ['10.20.30', '10.20.30'],
    ['1.4', null],
    ['1.4.0-beta', null],
    ['v1.4.0', null],
    ['', null],
  ])('sends version %p as %p', (version, sent) => {
    setConfig({ appVersion: version });
    expect(appVersionHeaderValue()).toBe(sent);
    expect(apiHeaders('k', {}, false, 'play', 'android')['X-App-Version']).toBe(sent ?? undefined);
  });
});

describe('content host', () => {
  it('is absent without both a base address and an app key', () => {
    setConfig({ contentBaseUrl: 'https://x.test' });
    expect(contentHostConfig()).toBeNull();
    expect(buildAppKey()).toBeNull();
    setConfig({ contentAppKey: 'k' });
    expect(contentHostConfig()).toBeNull();
    expect(buildAppKey()).toBe('k');
  });

  it('drops every trailing slash of the base address', () => {
    setConfig({ contentBaseUrl: 'https://x.test/api//', contentAppKey: 'k' });
    expect(contentHostConfig()).toEqual({ baseUrl: 'https://x.test/api', appKey: 'k', packIds: ['questions', 'concepts'] });
  });

  it.each([
    ['zh-TW', 4, 'questions-zh-tw'],
    ['zh-Hans', 2, 'questions'],
    ['en', 2, 'questions'],
    ['fr', 2, 'questions'],
  ])('gives %s %i text packs and the questions pack %s', (language, count, questions) => {
    expect(textPackIdsFor(language)).toHaveLength(count);
    expect(questionsPackIdFor(language)).toBe(questions);
  });
});

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A request that answers after `ms` unless its signal aborts first. */
  function slowRequest(ms: number) {
    const seen: { signal?: AbortSignal } = {};
    const run = (signal: AbortSignal) => {
      seen.signal = signal;
      return new Promise<string>((resolve, reject) => {
        if (signal.aborted) return reject(new Error('aborted by signal'));
        const t = setTimeout(() => resolve('answer'), ms);
        signal.addEventListener('abort', () => {
          clearTimeout(t);
          reject(new Error('aborted by signal'));
        });
      });
    };
    return { run, seen };
  }

  it('lets an answer within the limit through', async () => {
    const { run } = slowRequest(19000);
    const result = withTimeout(run, REQUEST_TIMEOUT_MS);
    jest.advanceTimersByTime(19000);
    await expect(result).resolves.toBe('answer');
  });

  it('fails a late answer with a TimeoutError and aborts its request', async () => {
    const { run, seen } = slowRequest(60000);
    const result = withTimeout(run, REQUEST_TIMEOUT_MS);
    jest.advanceTimersByTime(20000);
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(errorText(error)).toBe('TimeoutError: timed out after 20000ms');
    expect(seen.signal?.aborted).toBe(true);
  });

  it('passes an outer abort through as the request’s own failure', async () => {
    const outer = new AbortController();
    const { run, seen } = slowRequest(60000);
    const result = withTimeout(run, REQUEST_TIMEOUT_MS, outer.signal);
    outer.abort();
    await expect(result).rejects.toThrow('aborted by signal');
    expect(seen.signal?.aborted).toBe(true);

    const already = slowRequest(60000);
    const second = withTimeout(already.run, REQUEST_TIMEOUT_MS, outer.signal);
    await expect(second).rejects.toThrow('aborted by signal');
  });
});
