/** Browser-test helpers for the account: a session put in the app's secure store, rows read back. */
import { expect, type BrowserContext, type Page } from '@playwright/test';

import type { LocalServer } from '../tools/server/server';

import { flushStorage, waitForApp } from './helpers';
import { builtContentHost } from './localServer';

// Reading rows back is shared with the other browser tests.
export { userRows } from './helpers';

type Hook = {
  secureStore: { getItem(k: string): string | null; setItem(k: string, v: string): void; flush(): Promise<void> };
  sqlite: { openDatabaseSync(n: string): { getAllSync(sql: string, params?: unknown[]): unknown[]; runSync(sql: string, params?: unknown[]): unknown } };
  flush(): Promise<void>;
};

/** Stores a session as sign-in would and reloads, so the app starts signed in. */
export async function startSignedIn(page: Page, session: { accountId: string; token: string }): Promise<void> {
  await page.evaluate(async (s) => {
    const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
    hook.secureStore.setItem('account_session_v1', JSON.stringify(s));
    await hook.secureStore.flush();
  }, session);
  await page.reload();
  await waitForApp(page);
}

export async function secureValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.secureStore.getItem(k), key);
}

export async function runUserSql(page: Page, sql: string, params: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([q, p]) => void (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.sqlite.openDatabaseSync('user.db').runSync(q as string, p as unknown[]),
    [sql, params] as const,
  );
  await flushStorage(page);
}

/** Every text the page keeps in localStorage and IndexedDB, binary values read as Latin-1. */
export async function persistedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) out.push(localStorage.key(i)!, localStorage.getItem(localStorage.key(i)!) ?? '');
    const show = (v: unknown): string => {
      if (v instanceof Uint8Array || v instanceof ArrayBuffer) return Array.from(new Uint8Array(v as ArrayBuffer), (b) => String.fromCharCode(b)).join('');
      if (typeof v === 'object' && v !== null) return Object.values(v).map(show).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out.push(...values.map(show));
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** Opens the settings screen, whose account row says whether the app is signed in. */
export async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await waitForApp(page);
  await expect(page.getByText('ACCOUNT', { exact: true })).toBeVisible();
}

/** The app leaves the foreground and comes back, as when the learner switches apps. */
export async function bringToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Sends a context's requests for the build's server address to an already running server. */
export async function routeToServer(target: BrowserContext | Page, server: LocalServer): Promise<void> {
  const host = builtContentHost();
  await target.route(
    (url) => url.href.startsWith(`${host}/`),
    (route) => route.continue({ url: server.url + route.request().url().slice(host.length) }),
  );
}

/** Every console line of the page, to check that no secret reaches it. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(err.message));
  return lines;
}

/** The code the local server last "mailed" to an address. */
export async function mailedCode(server: LocalServer, email: string): Promise<string> {
  let code: string | null = null;
  await expect.poll(() => (code = server.mailbox.lastCode(email.trim().toLowerCase()))).not.toBeNull();
  return code as unknown as string;
}

/** Signs in on the sign-in screen with an e-mail code, as a learner would. */
export async function signInWithEmail(page: Page, server: LocalServer, email: string): Promise<void> {
  await page.goto('/sign-in');
  await waitForApp(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Email me a code' }).click();
  await expect(page.getByText('Check your email')).toBeVisible();
  await page.getByLabel('Code', { exact: true }).fill(await mailedCode(server, email));
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}
