/**
 * Web start-up of storage, before React mounts: one tab at a time (a second tab would
 * overwrite the first one's database images), then sql.js and the saved images, and
 * write-backs on page hide. The page (public/index.html) begins the tab lock, the
 * WebAssembly compile and the reads of the saved images before the main bundle runs;
 * whatever it did not begin, or what failed there, is done here.
 */
import { keptPageLanguage } from '@/i18n/pageLanguage';
import { palettes, type } from '@/ui/tokens';

import { secureStoreDriver, adoptEarlyRead } from './secureStoreDriver.web';
import {
  type EarlyStart,
  flushWebDatabases,
  imageCheckStats,
  imageWriteCount,
  lastPersistedAt,
  loadWebDatabases,
  RECOVERY_NOTICE_KEY,
  rescueWebDatabases,
  saveHealth,
  type SavedFiles,
  sqliteDriver,
  subscribeSaveHealth,
} from './sqliteDriver.web';
import type { RecoveryNotice, StorageStartup } from './storageStartup';

export type { RecoveryNotice, SaveHealth, StorageStartup } from './storageStartup';
export { saveHealth, subscribeSaveHealth };

/** Kept until the learner dismisses it, so a reload before they saw it shows it again. */
export function recoveryNotice(): RecoveryNotice {
  try {
    const kept = localStorage.getItem(RECOVERY_NOTICE_KEY);
    return kept === null ? null : { recovered: kept === 'recovered' };
  } catch {
    return null;
  }
}

export function dismissRecoveryNotice(): void {
  try {
    localStorage.removeItem(RECOVERY_NOTICE_KEY);
  } catch {
    // Nothing kept where storage is unavailable.
  }
}

// The page's early script uses the same lock name.
const LOCK_NAME = 'lanewise-storage';

/** What the page's early script began, taken once. */
interface EarlyPageStart {
  lock?: Promise<boolean>;
  wasm?: Promise<WebAssembly.Module>;
  files?: Promise<SavedFiles | null>;
  secure?: Promise<unknown>;
  sql?: EarlyStart['sql'];
  checks?: EarlyStart['checks'];
}

const EARLY_KEY = '__lanewiseEarlyStorage';

function takeEarlyStart(): EarlyPageStart {
  const holder = window as unknown as Record<string, unknown>;
  const early = holder[EARLY_KEY];
  delete holder[EARLY_KEY];
  if (typeof early !== 'object' || early === null) return {};
  const promise = <T>(value: unknown) => (value instanceof Promise ? (value as Promise<T>) : undefined);
  const given = early as Record<string, unknown>;
  return {
    lock: promise<boolean>(given.lock),
    wasm: promise<WebAssembly.Module>(given.wasm), files: promise<SavedFiles | null>(given.files),
    secure: promise<unknown>(given.secure),
    sql: promise<NonNullable<Awaited<EarlyStart['sql']>>>(given.sql),
    checks: promise<NonNullable<Awaited<EarlyStart['checks']>>>(given.checks),
  };
}

/** The lock the page asked for, else asked for here; a request that failed there is made again here. */
async function tabLock(early: Promise<boolean> | undefined): Promise<boolean> {
  if (early !== undefined) {
    const held = await early.catch(() => null);
    if (typeof held === 'boolean') return held;
  }
  return holdTabLock();
}

function holdTabLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      // Held for the life of the page.
      return new Promise<never>(() => {});
    });
  });
}

export async function startStorage(): Promise<StorageStartup> {
  const early = takeEarlyStart();
  if (!(await tabLock(early.lock))) {
    return { ok: false, reason: 'second_tab', detail: 'another tab holds the storage lock' };
  }
  try {
    // The secure store reads synchronously once loaded; it resolves even where it can only keep values for the session.
    // content.db holds no learner data: a damaged one is rebuilt from the built-in pack.
    const begun: EarlyStart = { wasm: early.wasm, files: early.files, sql: early.sql, checks: early.checks };
    if (early.secure !== undefined) adoptEarlyRead(early.secure);
    await Promise.all([loadWebDatabases({ rebuildable: ['content.db'], early: begun }), secureStoreDriver.load()]);
  } catch (e) {
    return { ok: false, reason: 'failed', detail: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  // Handle for browser tests and benchmarks; it reaches nothing the page itself cannot.
  (window as unknown as Record<string, unknown>).__lanewiseStorage = {
    sqlite: sqliteDriver,
    secureStore: secureStoreDriver,
    flush: flushWebDatabases,
    lastPersistedAt,
    imageWriteCount,
    imageCheckStats,
  };
  const flush = () => {
    rescueWebDatabases();
    void flushWebDatabases();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  return { ok: true };
}

export const STORAGE_NEEDS_STARTUP = true;

// Shown before any translation is loaded, so the page carries its own three texts.
const MESSAGES = {
  en: {
    second_tab: 'Lanewise is already open in another tab. Close this tab and carry on in the other one.',
    failed: 'Lanewise could not open its saved data in this browser. Reload the page to try again.',
  },
  'zh-Hans': {
    second_tab: 'Lanewise 已在另一个标签页中打开。请关闭此标签页，在另一个标签页中继续。',
    failed: 'Lanewise 无法在此浏览器中打开已保存的数据。请重新加载页面再试。',
  },
  'zh-TW': {
    second_tab: 'Lanewise 已在另一個分頁中開啟。請關閉此分頁，在另一個分頁中繼續。',
    failed: 'Lanewise 無法在此瀏覽器中開啟已儲存的資料。請重新載入頁面再試。',
  },
} as const;

/** The interface language the app last ran in, else the browser's first language. */
function pageLanguage(): keyof typeof MESSAGES {
  const kept = keptPageLanguage();
  if (kept !== null && kept in MESSAGES) return kept as keyof typeof MESSAGES;
  const tag = (navigator.languages?.[0] ?? navigator.language ?? 'en').toLowerCase();
  if (!tag.startsWith('zh')) return 'en';
  return /hant|-tw|-hk|-mo/.test(tag) ? 'zh-TW' : 'zh-Hans';
}

export function showStorageFailure(result: StorageStartup): void {
  if (result.ok) return;
  if (result.reason === 'failed') console.error('[storage] start-up failed:', result.detail);
  const root = document.getElementById('root') ?? document.body;
  const box = document.createElement('p');
  box.setAttribute('role', 'alert');
  box.dataset.storageRefusal = result.reason;
  // The app's own look: its canvas and ink in the system's colour scheme, its font and body size.
  const c = palettes[matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'];
  const language = pageLanguage();
  document.documentElement.lang = language;
  document.body.style.backgroundColor = c.canvas;
  box.style.cssText =
    `font: ${type.body.fontSize}px/${type.body.lineHeight}px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;` +
    ` margin: 0; padding: 48px 24px; min-height: 100vh; box-sizing: border-box; color: ${c.ink}; background: ${c.canvas};`;
  box.textContent = MESSAGES[language][result.reason];
  root.replaceChildren(box);
}
