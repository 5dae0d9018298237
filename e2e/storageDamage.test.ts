import { expect, type Page, test } from '@playwright/test';

import en from '../src/i18n/locales/en';
import { finishOnboarding, flushStorage, waitForContent } from './helpers';

type Db = { execSync(s: string): void; getAllSync<T>(s: string): T[] };
type Hook = { sqlite: { openDatabaseSync(n: string): Db }; flush(): Promise<void> };

const PROBE_ROWS = 3000;

/** Learner data to look for afterwards: a table of many rows in user.db, saved. */
async function addProbe(page: Page, database = 'user.db', rows = PROBE_ROWS): Promise<void> {
  await page.evaluate(
    async ([name, n]) => {
      const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
      const db = hook.sqlite.openDatabaseSync(name);
      db.execSync('CREATE TABLE IF NOT EXISTS damage_probe (id INTEGER PRIMARY KEY, body TEXT)');
      db.execSync(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) INSERT INTO damage_probe (body) SELECT printf('row %d %.120c', i, 'x') FROM n`);
      await hook.flush();
    },
    [database, rows] as const,
  );
}

async function probeCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
    return hook.sqlite.openDatabaseSync('user.db').getAllSync<{ n: number }>('SELECT count(*) AS n FROM damage_probe')[0].n;
  });
}

/**
 * Leaves the app for an empty page of the same origin (the app no longer runs, so nothing
 * of it writes), runs `edit` there on the saved files and localStorage, and starts the app again.
 */
async function editWhileClosed(page: Page, edit: string, arg: unknown = null): Promise<void> {
  await page.route('**/__blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('/__blank');
  await page.evaluate(
    async ([source, a]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite');
      const read = async (name: string) => new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      const write = async (name: string, bytes: Uint8Array) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        await w.close();
      };
      const base64 = (bytes: Uint8Array) => {
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const run = new Function(`return (${source})`)() as (tools: unknown, arg: unknown) => Promise<void>;
      await run({ read, write, base64 }, a);
    },
    [edit, arg] as const,
  );
  await page.goto('/');
}

const studyTab = (page: Page) => page.getByRole('button', { name: en.tabs.study, exact: true });

test.describe('a copy kept on leaving that cannot be trusted is dropped and the saved data used', () => {
  const cases: [string, string][] = [
    ['garbage', 'async (t) => t.base64(Uint8Array.from({ length: 5000 }, (_, i) => (i * 37) & 255))'],
    ['half an image', 'async (t) => { const b = await t.read("user.db"); return t.base64(b.subarray(0, b.length >> 1)); }'],
    ["another database's image", 'async (t) => t.base64(await t.read("other.db"))'],
    ['base64 that does not decode', 'async () => "@@ not base64 @@"'],
  ];
  for (const [label, image] of cases) {
    test(label, async ({ page }) => {
      await finishOnboarding(page);
      await addProbe(page);
      // A small database of another kind, for the copy of the wrong database.
      await addProbe(page, 'other.db', 3);
      await editWhileClosed(
        page,
        `async (t) => {
          const image = await (${image})(t);
          localStorage.setItem('lanewise-sqlite-rescue:user.db', JSON.stringify({ session: 'earlier', changes: 99, image }));
        }`,
      );
      await expect(studyTab(page)).toBeVisible({ timeout: 30_000 });
      expect(await probeCount(page)).toBe(PROBE_ROWS);
      expect(await page.evaluate(() => localStorage.getItem('lanewise-sqlite-rescue:user.db'))).toBeNull();
    });
  }
});

/*
 * Damage to a saved image: the header, the second half cut off, or one page in the middle
 * overwritten (the header and the length still look whole, so only reading every page shows it):
 * the page holding `needle`, else the middle page.
 */
const damages: [string, string][] = [
  ['header', '(b) => { const c = b.slice(); c.fill(0xee, 0, 100); return c; }'],
  ['half', '(b) => b.slice(0, b.length >> 1)'],
  [
    'a page in the middle',
    `(b, needle) => {
      const c = b.slice();
      const size = new DataView(c.buffer).getUint16(16);
      const text = new TextDecoder('latin1').decode(c);
      const found = needle ? text.indexOf(needle) : -1;
      const page = found > 0 ? Math.floor(found / size) : Math.floor(c.length / size / 2);
      c.fill(0xee, page * size, (page + 1) * size);
      return c;
    }`,
  ],
];

/** A digest of the damaged image written, kept in localStorage to compare with the file kept aside. */
const DIGEST = `(bytes) => { let h = 2166136261; for (const x of bytes) h = Math.imul(h ^ x, 16777619) >>> 0; return bytes.length + ':' + h; }`;

test.describe('a damaged content.db is built again from the built-in pack', () => {
  for (const [label, damage] of damages) {
    test(label, async ({ page }) => {
      await finishOnboarding(page);
      await addProbe(page);
      await editWhileClosed(page, `async (t) => t.write('content.db', (${damage})(await t.read('content.db'), null))`);
      await waitForContent(page);
      expect(await probeCount(page)).toBe(PROBE_ROWS);
      // The library in use is a new one, and so is its saved image.
      await flushStorage(page);
      const saved = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite');
        const bytes = new Uint8Array(await (await (await dir.getFileHandle('content.db')).getFile()).arrayBuffer());
        let run = 0;
        let longest = 0;
        for (const x of bytes) longest = Math.max(longest, (run = x === 0xee ? run + 1 : 0));
        return { header: new TextDecoder().decode(bytes.subarray(0, 15)), longest };
      });
      expect(saved.header).toBe('SQLite format 3');
      expect(saved.longest).toBeLessThan(100);
    });
  }
});

test.describe('a damaged user.db is kept aside, what reads is salvaged and the learner is told once', () => {
  for (const [label, damage] of damages) {
    test(label, async ({ page }) => {
      await finishOnboarding(page);
      await addProbe(page);
      await editWhileClosed(
        page,
        `async (t) => {
          const damaged = (${damage})(await t.read('user.db'), 'row 1500 ');
          await t.write('user.db', damaged);
          localStorage.setItem('damage-test:digest', (${DIGEST})(damaged));
        }`,
      );
      const notice = page.getByText(en.common.dataRecovered);
      await expect(notice).toBeVisible({ timeout: 30_000 });
      const kept = await page.evaluate(async (digest) => {
        const aside = await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite-damaged');
        const found: { name: string; digest: string }[] = [];
        for await (const [name, handle] of (aside as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          found.push({ name, digest: (new Function(`return (${digest})`)() as (b: Uint8Array) => string)(bytes) });
        }
        return found;
      }, DIGEST);
      expect(kept).toHaveLength(1);
      expect(kept[0].name).toMatch(/^user\.db\.\d{4}-\d\d-\d\dT/);
      // Kept exactly as it was damaged: nothing was written over it before it was set aside.
      expect(kept[0].digest).toBe(await page.evaluate(() => localStorage.getItem('damage-test:digest')));
      const rows = await probeCount(page);
      if (label === 'header') expect(rows).toBe(PROBE_ROWS);
      else if (label === 'half') {
        expect(rows).toBeGreaterThan(0);
        expect(rows).toBeLessThan(PROBE_ROWS);
      } else {
        // One page of rows is lost.
        expect(rows).toBeGreaterThan(PROBE_ROWS - 100);
        expect(rows).toBeLessThan(PROBE_ROWS);
      }
      await page.getByRole('button', { name: en.content.noticeDismiss }).click();
      await expect(notice).toBeHidden();
      await flushStorage(page);
      await page.reload();
      await expect(page.getByRole('button', { name: en.onboarding.continue }).or(studyTab(page)).first()).toBeVisible({ timeout: 30_000 });
      await expect(notice).toBeHidden();
      expect(await probeCount(page)).toBe(rows);
    });
  }
});

test('a swap file left by an interrupted write is deleted at start, and the saved image used', async ({ page }) => {
  await finishOnboarding(page);
  await addProbe(page);
  await editWhileClosed(page, `async (t) => t.write('user.db.crswap', new Uint8Array(300000).fill(3))`);
  await expect(studyTab(page)).toBeVisible({ timeout: 30_000 });
  expect(await probeCount(page)).toBe(PROBE_ROWS);
  // A write in flight keeps a swap file of its own for a moment: only the planted one must be gone.
  const planted = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite');
    const found: string[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (!name.endsWith('.crswap') || handle.kind !== 'file') continue;
      // A live write's swap file may be gone before it is read.
      const bytes = await (handle as FileSystemFileHandle)
        .getFile()
        .then(async (file) => new Uint8Array(await file.arrayBuffer()))
        .catch(() => null);
      if (bytes !== null && bytes.length === 300000 && bytes.every((b) => b === 3)) found.push(name);
    }
    return found;
  });
  expect(planted).toEqual([]);
});
