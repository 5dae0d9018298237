/**
 * Tables that arrive after start-up (as on the web): the instance never shows keys, a switch
 * takes effect once the new table is in, and a late table never overrides a later choice.
 */
import { changeUiLanguage, i18nInstance, initialiseI18n, translate } from './i18n';

type Table = Record<string, unknown>;

interface TableState {
  tables: Record<string, Table>;
  ready: Record<string, Table>;
  pending: Map<string, { resolve: () => void; reject: (error: Error) => void }>;
  fetches: string[];
}

// A loader whose fetches wait until a test lets them arrive (the module is read before this file's body runs).
jest.mock('./localeTables', () => {
  const state: TableState = {
    tables: { en: { common: { ok: 'OK', only: 'English only' } }, 'zh-Hans': { common: { ok: '好' } }, 'zh-TW': { common: { ok: '確定' } } },
    ready: {},
    pending: new Map(),
    fetches: [],
  };
  state.ready.en = state.tables.en;
  return {
    state,
    readyTables: () => state.ready,
    loadTable: (language: string) => {
      if (state.ready[language]) return Promise.resolve(state.ready[language]);
      state.fetches.push(language);
      return new Promise<Table>((resolve, reject) => {
        state.pending.set(language, {
          resolve: () => {
            state.ready[language] = state.tables[language];
            resolve(state.tables[language]);
          },
          reject,
        });
      });
    },
  };
});

const mock = (jest.requireMock('./localeTables') as { state: TableState }).state;

/** Lets the table of `language` arrive, then lets every waiting step run. */
async function arrive(language: string): Promise<void> {
  mock.pending.get(language)!.resolve();
  mock.pending.delete(language);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  mock.fetches.length = 0;
});

describe('tables that arrive later', () => {
  it('a start in a language still on its way shows English, then that language once its table is in', async () => {
    initialiseI18n('zh-Hans');
    expect(mock.fetches).toEqual(['zh-Hans']);
    expect(translate('common.ok')).toBe('OK');
    await arrive('zh-Hans');
    expect(i18nInstance().language).toBe('zh-Hans');
    expect(translate('common.ok')).toBe('好');
    expect(translate('common.only')).toBe('English only');
  });

  it('a switch keeps the current texts until the new table is in', async () => {
    const switched = changeUiLanguage('zh-TW');
    expect(translate('common.ok')).toBe('好');
    expect(i18nInstance().language).toBe('zh-Hans');
    await arrive('zh-TW');
    await switched;
    expect(translate('common.ok')).toBe('確定');
  });

  it('a table arriving after a later switch does not override it', async () => {
    await changeUiLanguage('en');
    delete mock.ready['zh-Hans'];
    i18nInstance().removeResourceBundle('zh-Hans', 'translation');
    const first = changeUiLanguage('zh-Hans');
    await changeUiLanguage('zh-TW');
    expect(translate('common.ok')).toBe('確定');
    await arrive('zh-Hans');
    await first;
    expect(i18nInstance().language).toBe('zh-TW');
    expect(translate('common.ok')).toBe('確定');
  });

  it('a table that fails to arrive leaves the language as it was', async () => {
    delete mock.ready['zh-Hans'];
    i18nInstance().removeResourceBundle('zh-Hans', 'translation');
    const switched = changeUiLanguage('zh-Hans');
    mock.pending.get('zh-Hans')!.reject(new Error('offline'));
    mock.pending.delete('zh-Hans');
    await expect(switched).rejects.toThrow('offline');
    expect(i18nInstance().language).toBe('zh-TW');
    expect(translate('common.ok')).toBe('確定');
  });
});
