/**
 * The authored question bank in content/: one file per category
 * (content/categories/<categoryId>.json), the glossary (content/glossary.json), the
 * fixed suites (content/suites-fixed.json) and the built-in subset
 * (content/factory-subset.json). Every text is given in the three content languages as
 * {en, zh-Hans, zh-TW}; the build splits them into per-language bundles.
 *
 * Full bank and built-in pack: the server's question and concept packs carry every
 * question of content/categories. The pack shipped inside the app carries only the
 * questions listed in content/factory-subset.json, a hand-picked set that covers every
 * category and topic a first-time learner needs offline; its suites list only those
 * questions (random suites: the subset's questions of their category; fixed suites: their
 * members in the subset, dropped when none is); concept cards that a built-in question links
 * ship whole, every other card ships as a catalogue entry (its title) whose body comes with
 * the server's concepts pack, and the glossary ships whole. Both question sets pass the
 * fairness checks on their own (tools/content/qualityChecks.ts).
 * A new question reaches learners through the server packs; add it to the subset only
 * when the built-in pack should teach it too.
 */
import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

export const SOURCE_LOCALES = ['en', 'zh-Hans', 'zh-TW'] as const;
export type SourceLocale = (typeof SOURCE_LOCALES)[number];

const text = z.string().min(1);
const localised = z.object({ en: text, 'zh-Hans': text, 'zh-TW': text });
const localisedOptions = z.object({ en: z.array(text), 'zh-Hans': z.array(text), 'zh-TW': z.array(text) });
const manualRef = z.object({ edition: text, chapter: text, section: text });

const questionSource = z.object({
  id: text,
  class: text,
  category: text.optional(),
  concepts: z.array(text),
  manualRef,
  /** One sign drawing as SVG text, the same in every language. */
  image: text.optional(),
  images: z.array(z.object({ svg: text, caption: localised.optional() })).min(1).optional(),
  q: localised,
  options: localisedOptions,
  answer: z.number().int().min(0),
  explanation: localised,
});

const conceptSource = z.object({
  id: text,
  ownerCategoryId: text.optional(),
  inSignsPack: z.boolean(),
  manualRef,
  title: localised,
  body: localised,
});

const catalogueSource = z.object({ id: text, ownerCategoryId: text.optional(), inSignsPack: z.boolean(), title: localised });

const suiteSource = z.object({
  suiteId: text,
  type: z.enum(['category_random', 'fixed']),
  categoryId: text.optional(),
  order: z.number().int().min(1),
  inSignsPack: z.boolean(),
  title: localised,
  members: z.array(text).default([]),
});

const categorySource = z.object({
  category: text,
  questions: z.array(questionSource).default([]),
  concepts: z.array(conceptSource).default([]),
  catalogue: z.array(catalogueSource).default([]),
  suites: z.array(suiteSource).default([]),
});

/** A glossary term: the English and Chinese terms, and an optional note (may be empty) in any or all languages. */
const glossarySource = z.object({
  en: text,
  'zh-Hans': text.optional(),
  zhHans: text.optional(),
  'zh-TW': text.optional(),
  zhTW: text.optional(),
  note: z.union([z.string(), z.object({ en: z.string(), 'zh-Hans': z.string(), 'zh-TW': z.string() }).partial()]).optional(),
});

export type QuestionSource = z.infer<typeof questionSource>;
export type ConceptSource = z.infer<typeof conceptSource>;
export type CatalogueSource = z.infer<typeof catalogueSource>;
export type SuiteSource = z.infer<typeof suiteSource>;
export type CategorySource = z.infer<typeof categorySource>;
export type GlossarySource = z.infer<typeof glossarySource>;

export interface ContentSources {
  categories: CategorySource[];
  glossary: GlossarySource[];
  fixedSuites: SuiteSource[];
  /** The ids of the questions the built-in pack carries; absent, it carries them all. */
  factorySubset?: string[];
}

/** Parses one source document; a fault names the file and the first failing path. */
function parseWith<T>(schema: z.ZodType<T>, value: unknown, label: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new Error(`${label} at ${issue.path.length ? issue.path.join('.') : '(root)'}: ${issue.message}`);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/** A list document, written either as a bare array or as {<key>: [...]}. */
function listIn(document: unknown, keys: string[]): unknown[] {
  if (Array.isArray(document)) return document;
  for (const key of keys) {
    const value = (document as Record<string, unknown> | null)?.[key];
    if (Array.isArray(value)) return value;
  }
  return [];
}

export function parseCategorySource(document: unknown, label: string): CategorySource {
  return parseWith(categorySource, document, label);
}

/** Reads content/; missing glossary or fixed-suite files count as empty. */
export function readContentSources(root: string): ContentSources {
  const folder = path.join(root, 'categories');
  const names = fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.json')).sort() : [];
  const categories = names.map((name) => {
    const file = path.join(folder, name);
    const parsed = parseCategorySource(readJson(file), file);
    if (`${parsed.category}.json` !== name) throw new Error(`${file} holds category "${parsed.category}"; the file must be named after it`);
    return parsed;
  });
  const glossaryFile = path.join(root, 'glossary.json');
  const glossary = fs.existsSync(glossaryFile)
    ? listIn(readJson(glossaryFile), ['glossary', 'entries', 'terms']).map((entry, i) => parseWith(glossarySource, entry, `${glossaryFile} entry ${i}`))
    : [];
  const suitesFile = path.join(root, 'suites-fixed.json');
  const fixedSuites = fs.existsSync(suitesFile)
    ? listIn(readJson(suitesFile), ['suites']).map((entry, i) => parseWith(suiteSource, entry, `${suitesFile} suite ${i}`))
    : [];
  const subsetFile = path.join(root, 'factory-subset.json');
  const factorySubset = fs.existsSync(subsetFile)
    ? parseWith(z.object({ questions: z.array(text) }), readJson(subsetFile), subsetFile).questions
    : undefined;
  return { categories, glossary, fixedSuites, ...(factorySubset !== undefined ? { factorySubset } : {}) };
}
