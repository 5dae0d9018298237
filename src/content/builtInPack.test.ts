/** The factory pack the app ships (assets/content/factory), checked as the app reads it. */
import fs from 'node:fs';
import path from 'node:path';

import { sqliteDriver } from '@/platform/sqliteDriver';
import { ensureContentReady } from '@/content/contentStartup';
import { builtInFactoryReader, loadFactoryPack, peekFactoryVersion } from '@/content/factoryPack';
import type { LocaleBundle } from '@/content/packFormats';
import { explainForReader } from '@/content/readingLocale';
import type { TrustedKey } from '@/content/signatures';
import { CATEGORY_IDS } from '@/study/screens/categories';

const CATEGORIES: readonly string[] = CATEGORY_IDS;

// Development builds trust the committed public key that signed the pack.
const keys: TrustedKey[] = JSON.parse(fs.readFileSync(path.join(process.cwd(), 'assets', 'content', 'factory-trust.json'), 'utf8'));

let bundles: LocaleBundle[];

beforeAll(async () => {
  const result = await loadFactoryPack(builtInFactoryReader, keys);
  if (!result.ok) throw new Error(result.problem);
  bundles = result.bundles;
});

describe('the built-in factory pack', () => {
  it('passes every check, in English then simplified Chinese', async () => {
    expect(bundles.map((b) => b.locale)).toEqual(['en', 'zh-Hans']);
    expect(await peekFactoryVersion()).toBe(bundles[0].contentVersion);
  });

  it('holds the same questions, answers, categories and links in both languages', () => {
    const shape = (b: LocaleBundle) => b.questions.map((q) => [q.id, q.category, q.answer, q.options.length, q.concepts, q.image ?? null]);
    expect(shape(bundles[1])).toEqual(shape(bundles[0]));
    expect(bundles[1].concepts.map((c) => c.id)).toEqual(bundles[0].concepts.map((c) => c.id));
    expect(bundles[1].suites).toEqual(bundles[0].suites);
  });

  it('uses question ids the sync rules accept, known categories, four options and existing links', () => {
    const [en] = bundles;
    const ids = en.questions.map((q) => q.id);
    const cards = new Set([...en.concepts, ...(en.conceptCatalogue ?? [])].map((c) => c.id));
    expect(new Set(ids).size).toBe(ids.length);
    const faults: string[] = [];
    for (const q of en.questions) {
      if (!/^q-\d{1,6}$/.test(q.id)) faults.push(`${q.id}: id`);
      if (!CATEGORIES.includes(q.category)) faults.push(`${q.id}: category ${q.category}`);
      if (q.options.length !== 4) faults.push(`${q.id}: ${q.options.length} options`);
      for (const c of q.concepts) if (!cards.has(c)) faults.push(`${q.id}: concept ${c}`);
    }
    for (const c of [...en.concepts, ...(en.conceptCatalogue ?? [])]) {
      if (!CATEGORIES.includes(c.ownerCategoryId)) faults.push(`${c.id}: owner ${c.ownerCategoryId}`);
    }
    for (const s of en.suites) {
      if (s.members.length === 0) faults.push(`${s.suiteId}: no members`);
      for (const m of s.members) if (!ids.includes(m)) faults.push(`${s.suiteId}: member ${m}`);
      if (s.type === 'category_random' && s.members.some((m) => en.questions.find((q) => q.id === m)?.category !== s.categoryId)) {
        faults.push(`${s.suiteId}: member outside ${s.categoryId}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('is usable as the first content in both shipped languages, with traditional Chinese falling back', async () => {
    const db = sqliteDriver.openDatabaseSync('built-in-pack.db');
    const statuses = [];
    for (const locale of ['en', 'zh-Hans', 'zh-TW']) {
      statuses.push(
        await ensureContentReady({
          contentDatabase: db,
          userDatabase: null,
          locale,
          now: () => 1,
          loadFactory: () => loadFactoryPack(builtInFactoryReader, keys),
        }),
      );
    }
    expect(statuses.map((s) => [s.locale, s.notice?.kind ?? null, s.problem ?? null])).toEqual([
      ['en', null, null],
      ['zh-Hans', null, null],
      ['zh-Hans', 'locale_fallback', null],
    ]);
    const version = bundles[0].contentVersion;
    expect(explainForReader(db, version, 'en')).toMatchObject({ usable: true, questions: bundles[0].questions.length });
    expect(statuses[0].query?.countQuestions()).toBe(bundles[0].questions.length);
    db.closeSync();
  });
});
