import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  ContentProvider,
  languageNeedsCheck,
  readSideLines,
  useContent,
  useContentQuery,
  type ContentContextValue,
  type ContentServices,
  type ProviderCheckOptions,
} from '@/content/ContentProvider';
import type { ContentStatus } from '@/content/contentStartup';
import type { SqliteContentQuery } from '@/content/contentQuery';
import { factoryDirectory, usableBundle } from '@/content/factoryFixtures';
import { importBundles, isPackImported } from '@/content/importer';
import { initialiseContentSchema } from '@/content/schema';
import { activateVersion } from '@/content/activationState';
import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import type { OfferedStatus } from '@/updates/offeredPacks';
import type { UpdateCheckResult } from '@/updates/updateTypes';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const db = {} as SqlDatabase;
const fakeQuery = (tag: string) => ({ tag }) as unknown as SqliteContentQuery;

function status(tag: string, extra: Partial<ContentStatus> = {}): ContentStatus {
  return { query: fakeQuery(tag), contentVersion: '1.0.0', notice: null, locale: tag, ...extra };
}

function checkResult(extra: Partial<UpdateCheckResult> = {}): UpdateCheckResult {
  return {
    ok: true,
    packs: [],
    revoked: [],
    stagingKeep: [],
    retried: [],
    activation: { switched: false, active: '1.0.0', highest: '1.0.0', detail: 'active 1.0.0 is the server target' },
    ...extra,
  };
}

/** Services whose start-ups and checks the test settles by hand. */
function scripted(overrides: Partial<ContentServices> = {}) {
  const loads: { locale: string; done: Deferred<ContentStatus> }[] = [];
  const checks: { options: ProviderCheckOptions; done: Deferred<UpdateCheckResult> }[] = [];
  const calls = { reported: [] as string[][], noted: [] as string[], traced: [] as string[] };
  const services: ContentServices = {
    now: () => Date.UTC(2026, 0, 2, 3, 4),
    tryOpenUserDatabase: () => db,
    openUserDatabase: () => db,
    openContentDatabase: () => db,
    rebuildLibrary: async () => db,
    ensureContentReady: (options) => {
      const done = deferred<ContentStatus>();
      loads.push({ locale: options.locale, done });
      return done.promise;
    },
    isPackImported,
    contentHostConfig: () => ({ baseUrl: 'http://127.0.0.1:1', appKey: 'k', packIds: ['questions', 'concepts'] }),
    checkForUpdates: (options) => {
      const done = deferred<UpdateCheckResult>();
      checks.push({ options, done });
      return done.promise;
    },
    readCheckOutcome: (r) => ({ outcome: r.packs.some((p) => p.ok && p.installed) ? 'installed' : 'up_to_date', detail: null, problem: null }),
    classifyUpdateFailure: (text) => (text && /network/i.test(text) ? 'offline' : 'failed'),
    recordRevocations: (_db, items) => items.length,
    reportTrustChainFailure: (packId, step) => calls.reported.push([packId, step]),
    collectStagingGarbage: async () => 0,
    createSink: () => {
      throw new Error('not used');
    },
    readSide: (_db, locale, line) => line(`read side: locale=${locale}`),
    traceUpdate: (line) => calls.traced.push(line),
    noteUpdateCheck: (outcome) => calls.noted.push(outcome),
    fetchOfferedPacks: async () => ({ status: { kind: 'unreachable', detail: 'x' }, trace: ['t'] }),
    ...overrides,
  };
  return { services, loads, checks, calls };
}

function mount(services: ContentServices, language: string) {
  const seen: { value: ContentContextValue | null; updatingEver: boolean } = { value: null, updatingEver: false };
  function Probe() {
    const value = useContent();
    seen.value = value;
    if (value.updating) seen.updatingEver = true;
    return <Text>{value.loading ? 'loading' : 'ready'}</Text>;
  }
  const tree = (lang: string) => (
    <ContentProvider services={services} contentLanguage={lang}>
      <Probe />
    </ContentProvider>
  );
  const view = render(tree(language));
  return {
    seen,
    get value(): ContentContextValue {
      if (!seen.value) throw new Error('not rendered');
      return seen.value;
    },
    switchTo: (lang: string) => view.rerender(tree(lang)),
    unmount: () => view.unmount(),
  };
}

const settle = () => act(async () => undefined);

describe('content provider', () => {
  it('starts loading with empty values, shows each language only once its own load is done, and drops a stale load', async () => {
    const { services, loads, checks } = scripted();
    const app = mount(services, 'en');
    expect(app.value).toMatchObject({ loading: true, query: null, questionPool: 'factory', notice: null, updateTrace: [] });
    expect(checks).toHaveLength(0);

    await act(async () => loads[0].done.resolve(status('en')));
    expect(app.value.loading).toBe(false);
    expect(app.value.contentLocale).toBe('en');

    app.switchTo('zh-Hans');
    expect(app.value.loading).toBe(true);
    expect(app.value.query).toBeNull();
    app.switchTo('zh-TW');
    // The zh-Hans load answers late: it is dropped.
    await act(async () => loads[1].done.resolve(status('zh-Hans')));
    expect(app.value.loading).toBe(true);
    await act(async () => loads[2].done.resolve(status('zh-Hans', { notice: { kind: 'locale_fallback', from: 'zh-TW', to: 'zh-Hans' } })));
    expect(app.value.loading).toBe(false);
    expect(app.value.notice).toEqual({ kind: 'locale_fallback', from: 'zh-TW', to: 'zh-Hans' });
    app.unmount();
  });

  it('turns a thrown start-up into content_missing, and notes a missing user database in the problem line', async () => {
    const { services, loads } = scripted({ tryOpenUserDatabase: () => null, contentHostConfig: () => null });
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en', { problem: 'factory pack could not be loaded on a first launch' })));
    expect(app.value.problem).toBe('user database unavailable: revocations not applied; factory pack could not be loaded on a first launch');
    app.unmount();

    const failing = scripted({
      ensureContentReady: async () => {
        throw new Error('disk gone');
      },
      contentHostConfig: () => null,
    });
    const broken = mount(failing.services, 'en');
    await settle();
    expect(broken.value).toMatchObject({
      loading: false,
      query: null,
      notice: { kind: 'content_missing' },
      problem: 'content initialisation threw: Error: disk gone',
    });
    broken.unmount();
  });

  it('without a content host the first check leaves its trace and never sets updating', async () => {
    const { services, loads, calls } = scripted({ contentHostConfig: () => null });
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en')));
    expect(app.value.updateTrace).toEqual([expect.stringMatching(/^check: start \d\d-\d\d \d\d:\d\d$/), 'config: null → not_configured']);
    expect(app.value).toMatchObject({ updateProblem: 'not_configured', updateDetail: 'no content host configured in this build' });
    expect(app.seen.updatingEver).toBe(false);
    expect(calls.noted).toEqual(['not_configured']);
    app.unmount();
  });

  it('runs the first check once after the first load, and a zh-TW switch during it queues exactly one rerun', async () => {
    const { services, loads, checks, calls } = scripted();
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en')));
    expect(checks).toHaveLength(1);
    expect(checks[0].options.packIds).toEqual(['questions', 'concepts']);
    expect(app.value.updating).toBe(true);

    app.switchTo('zh-TW');
    app.switchTo('en');
    app.switchTo('zh-TW');
    await settle();
    expect(checks).toHaveLength(1);

    await act(async () => checks[0].done.resolve(checkResult({ retried: ['questions@2026.01.01-1', 'concepts@2026.01.01-1'] })));
    expect(calls.noted).toEqual(['up_to_date']);
    // The first check's lines, in the order the store received them.
    expect(calls.traced[0]).toMatch(/^check: start \d\d-\d\d \d\d:\d\d$/);
    expect(calls.traced.slice(1, 8)).toEqual([
      'config: http://127.0.0.1:1 packs=questions,concepts',
      'retrying: questions@2026.01.01-1,concepts@2026.01.01-1',
      'manifest: ok',
      'result: ok=true (= every pack ok)',
      'read side: locale=en',
      'reconcile: active 1.0.0 is the server target',
      'outcome: up_to_date',
    ]);
    expect(checks).toHaveLength(2);
    expect(checks[1].options).toMatchObject({ locale: 'zh-TW', packIds: ['questions', 'concepts', 'questions-zh-tw', 'concepts-zh-tw'] });
    await act(async () => checks[1].done.resolve(checkResult()));
    expect(checks).toHaveLength(2);
    expect(app.value.updating).toBe(false);
    // The outcome line closes the trace of the check that ran.
    expect(app.value.updateTrace[app.value.updateTrace.length - 1]).toBe('outcome: up_to_date');
    app.unmount();
  });

  it.each([
    ['en', 'zh-Hans', false],
    ['zh-Hans', 'en', false],
    ['zh-TW', 'en', false],
    ['en', 'zh-TW', true],
    ['zh-Hans', 'zh-TW', true],
  ])('a switch from %s to %s needs a check: %p', (from, to, needs) => expect(languageNeedsCheck(from, to)).toBe(needs));

  it('a double request while idle starts one check at a time', async () => {
    const { services, loads, checks } = scripted({ contentHostConfig: () => null });
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en')));
    const hosted = { baseUrl: 'http://h', appKey: 'k', packIds: ['questions', 'concepts'] as const };
    services.contentHostConfig = () => hosted;
    await act(async () => {
      void app.value.checkForContentUpdates();
      void app.value.checkForContentUpdates();
    });
    expect(checks).toHaveLength(1);
    await act(async () => checks[0].done.resolve(checkResult()));
    // The second request ran after the first, never beside it.
    expect(checks).toHaveLength(2);
    await act(async () => checks[1].done.resolve(checkResult()));
    app.unmount();
  });

  it('shows the newest read of the offered packs: an older read or one overtaken by a check answers late and is dropped', async () => {
    type Read = { status: OfferedStatus; trace: string[] };
    const reads: Deferred<Read>[] = [];
    const { services, loads, checks } = scripted({
      fetchOfferedPacks: () => {
        const d = deferred<Read>();
        reads.push(d);
        return d.promise;
      },
    });
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en')));
    const packs = (version: string) => ({ 'audio-signs-en': { version, url: '/p', size: 1, sha256: 'a'.repeat(64), signature: 's' } });
    const listed = (version: string): OfferedStatus => ({ kind: 'listed', packs: packs(version) });
    let older: Promise<OfferedStatus> | null = null;
    let newer: Promise<OfferedStatus> | null = null;
    await act(async () => {
      older = app.value.refreshOffered();
      newer = app.value.refreshOffered();
    });
    await act(async () => reads[1].resolve({ status: listed('2'), trace: ['new'] }));
    await act(async () => reads[0].resolve({ status: { kind: 'unreachable', detail: 'HTTP 503' }, trace: ['old'] }));
    expect(app.value.offered).toEqual(listed('2'));
    expect(app.value.offeredTrace).toEqual(['new']);
    // Each caller still gets the answer of its own read.
    await expect(older).resolves.toEqual({ kind: 'unreachable', detail: 'HTTP 503' });
    await expect(newer).resolves.toEqual(listed('2'));

    // An update check that lists the packs while a read runs is newer than that read.
    await act(async () => void app.value.refreshOffered());
    await act(async () => checks[0].done.resolve(checkResult({ offered: packs('3') })));
    await act(async () => reads[2].resolve({ status: listed('1'), trace: ['stale'] }));
    expect(app.value.offered).toEqual(listed('3'));
    app.unmount();
  });

  it('reports each trust-chain failure once, records revocations and reloads, and classifies a thrown check', async () => {
    const { services, loads, checks, calls } = scripted();
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en', { notice: { kind: 'reseeded', from: '3.0.0' } })));
    await act(async () =>
      checks[0].done.resolve(
        checkResult({
          ok: false,
          revoked: [{ id: 'q-1', type: 'question' } as never],
          packs: [
            { packId: 'questions', ok: false, step: 'digest', detail: 'archive digest does not match the manifest' },
            { packId: 'concepts', ok: false, step: 'download', detail: 'network: offline' },
          ],
        }),
      ),
    );
    expect(calls.reported).toEqual([['questions', 'digest']]);
    // New revocations reload the same language; the old content stays visible and the notice too.
    expect(loads).toHaveLength(2);
    expect(loads[1].locale).toBe('en');
    expect(app.value.loading).toBe(false);
    expect(app.value.notice).toEqual({ kind: 'reseeded', from: '3.0.0' });
    await act(async () => loads[1].done.resolve(status('en', { notice: { kind: 'reseeded', from: '3.0.0' } })));

    services.checkForUpdates = async () => {
      throw new Error('network request failed');
    };
    await act(async () => app.value.checkForContentUpdates());
    expect(app.value).toMatchObject({ updateProblem: 'offline', updateDetail: 'Error: network request failed', updating: false });
    expect(app.value.updateTrace.slice(-2)).toEqual(['threw: Error: network request failed', 'outcome: offline']);
    expect(calls.noted[calls.noted.length - 1]).toBe('offline');
    app.unmount();
  });

  it('keeps a dismissal per content language, and hides notices for good once a check installed a pack', async () => {
    const { services, loads, checks } = scripted();
    const notice = { kind: 'locale_fallback', from: 'zh-TW', to: 'zh-Hans' } as const;
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en', { notice: { kind: 'content_missing' } })));
    await act(async () => checks[0].done.resolve(checkResult()));
    await act(async () => app.value.dismissNotice());
    expect(app.value.notice).toBeNull();

    app.switchTo('zh-TW');
    await act(async () => loads[1].done.resolve(status('zh-Hans', { notice })));
    expect(app.value.notice).toEqual(notice);
    app.switchTo('en');
    await act(async () => loads[2].done.resolve(status('en', { notice: { kind: 'content_missing' } })));
    expect(app.value.notice).toBeNull();

    // The zh-TW switch queued a check; it installs a pack.
    const installed = {
      packId: 'questions',
      ok: true as const,
      installed: true as const,
      serverVersion: 's2',
      contentVersion: '2.0.0',
      activated: true,
      stats: { downloaded: 1, decompressed: 1, files: 1, imported: 'imported' as const },
    };
    await act(async () => checks[checks.length - 1].done.resolve(checkResult({ packs: [installed] })));
    app.switchTo('zh-TW');
    await act(async () => loads[loads.length - 1].done.resolve(status('zh-Hans', { notice })));
    expect(app.value.notice).toBeNull();
    app.unmount();
  });

  it('outside a provider useContent raises and useContentQuery gives null', () => {
    function Outside() {
      return <Text>{String(useContentQuery())}</Text>;
    }
    expect(render(<Outside />).getByText('null')).toBeTruthy();
    function Strict() {
      useContent();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Strict />)).toThrow('useContent must be used inside ContentProvider');
  });
});

describe('question pool', () => {
  it.each([
    ['the downloaded questions pack is imported', ['factory', 'questions'], 'full'],
    ['only the built-in pack is there', ['factory'], 'factory'],
  ])('reads from a real content database: %s', async (_label, packIds, pool) => {
    const content = sqliteDriver.openDatabaseSync(`pool-${packIds.length}.db`);
    initialiseContentSchema(content);
    for (const packId of packIds) {
      importBundles(content, { contentVersion: '1.0.0', packId, source: packId === 'factory' ? 'factory' : 'download', bundles: [usableBundle('en')], now: 1 });
    }
    const { services, loads } = scripted({ openContentDatabase: () => content, contentHostConfig: () => null });
    const app = mount(services, 'en');
    await act(async () => loads[0].done.resolve(status('en')));
    expect(app.value.questionPool).toBe(pool);
    app.unmount();
    content.closeSync();
  });
});

describe('read-side probe after a check', () => {
  it('writes the pointers as compact JSON, the concept counts per version and locale, and the newest version for the reader', async () => {
    const content = sqliteDriver.openDatabaseSync('read-side.db');
    initialiseContentSchema(content);
    const factory = await factoryDirectory([usableBundle('en'), usableBundle('zh-Hans')]).load();
    if (!factory.ok) throw new Error(factory.problem);
    importBundles(content, { contentVersion: '1.0.0', packId: 'factory', source: 'factory', bundles: factory.bundles, now: 1 });
    importBundles(content, { contentVersion: '1.10.0', packId: 'questions', source: 'download', bundles: [usableBundle('en', '1.10.0')], now: 2 });
    activateVersion(content, '1.0.0');
    const lines: string[] = [];
    readSideLines(content, 'zh-TW', (line) => lines.push(line));
    expect(lines).toEqual([
      'read side: activation={"active":"1.0.0","previous":null,"pending":"1.0.0","attempting":null} locale=zh-TW ' +
        'concepts=1.0.0/en:1 1.0.0/zh-Hans:1 1.10.0/en:1',
      'usable(1.10.0, zh-TW → zh-TW)? imported=true questions=0 concepts=0 suites=1 emptySuites=0 members=2',
    ]);
    content.closeSync();
  });
});
