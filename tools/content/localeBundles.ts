/**
 * Splits the checked bank into per-language bundle records of the app's bundle format,
 * whole (the factory pack) or as the server's question and concept packs.
 */
import { narrationOf } from '../narration/bankNarration';
import type { CheckedBank } from './bankChecks';
import type { SourceLocale } from './sources';

export type BundlePart = 'all' | 'questions' | 'concepts';

export interface BundleRecord {
  schemaVersion: 2;
  locale: SourceLocale;
  contentVersion: string;
  suites: Record<string, unknown>[];
  questions: Record<string, unknown>[];
  concepts: Record<string, unknown>[];
  conceptCatalogue?: Record<string, unknown>[];
  glossary?: Record<string, unknown>[];
  tombstones: never[];
}

/**
 * One language's bundle. Question packs carry the suites with the questions, so a
 * version that has its questions also has the suites that list them.
 */
export function localeBundle(bank: CheckedBank, locale: SourceLocale, contentVersion: string, part: BundlePart = 'all'): BundleRecord {
  const { categories, glossary } = bank.sources;
  const withQuestions = part !== 'concepts';
  const withConcepts = part !== 'questions';
  const narration = narrationOf(bank);
  const audio = (id: string) => {
    const item = narration.lookup(locale, id);
    return item === undefined ? {} : { audio: { file: item.file, contentHash: item.contentHash } };
  };
  const record: BundleRecord = {
    schemaVersion: 2,
    locale,
    contentVersion,
    suites: withQuestions
      ? bank.suites.map((s) => ({
          suiteId: s.suiteId,
          titleEn: s.title.en,
          titleZhHans: s.title['zh-Hans'],
          titleZhTW: s.title['zh-TW'],
          type: s.type,
          ...(s.categoryId !== undefined ? { categoryId: s.categoryId } : {}),
          order: s.order,
          inSignsPack: s.inSignsPack,
          members: s.members,
        }))
      : [],
    questions: withQuestions
      ? categories.flatMap((c) =>
          c.questions.map((q) => ({
            id: q.id,
            class: q.class,
            category: c.category,
            concepts: q.concepts,
            ...(q.image !== undefined ? { image: q.image } : {}),
            ...(q.images !== undefined
              ? { images: q.images.map((i) => (i.caption !== undefined ? { svg: i.svg, caption: i.caption[locale] } : { svg: i.svg })) }
              : {}),
            manualRef: q.manualRef,
            q: q.q[locale],
            options: q.options[locale],
            answer: q.answer,
            explanation: q.explanation[locale],
            ...audio(q.id),
          })),
        )
      : [],
    concepts: withConcepts
      ? categories.flatMap((c) =>
          c.concepts.map((k) => ({
            id: k.id,
            ownerCategoryId: k.ownerCategoryId ?? c.category,
            inSignsPack: k.inSignsPack,
            manualRef: k.manualRef,
            title: k.title[locale],
            body: k.body[locale],
            ...audio(k.id),
          })),
        )
      : [],
    tombstones: [],
  };
  if (withConcepts) {
    record.conceptCatalogue = categories.flatMap((c) =>
      c.catalogue.map((k) => ({ id: k.id, ownerCategoryId: k.ownerCategoryId ?? c.category, inSignsPack: k.inSignsPack, title: k.title[locale] })),
    );
    record.glossary = glossary.map((term) => {
      const note = typeof term.note === 'string' ? term.note : term.note?.[locale];
      return { en: term.en, zhHans: term['zh-Hans'] ?? term.zhHans, ...(note !== undefined ? { note } : {}) };
    });
  }
  return record;
}

/** The file name of a language's bundle inside a pack: en.json, zh-hans.json, zh-tw.json. */
export function bundlePath(locale: SourceLocale): string {
  return `${locale.toLowerCase()}.json`;
}
