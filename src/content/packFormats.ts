import { z } from 'zod';

import { isExactBundle } from '@/content/bundleShape';
import { LANGUAGE_CODES } from '@/content/languageCodes';
import { decodeUtf8 } from '@/content/utf8';

/**
 * The two JSON formats of a content pack: the pack manifest ("manifest.json")
 * and the locale bundles it lists. Parsing never raises; the first failing rule,
 * in document order, comes back as a one-line problem naming the file by its label.
 */
export const SUPPORTED_BUNDLE_SCHEMA_VERSION = 2;

export { LANGUAGE_CODES, type LanguageCode } from '@/content/languageCodes';

export const BUNDLE_PATH_CHARACTERS_MESSAGE = 'bundle path has characters outside [a-z0-9._/-]';
export const BUNDLE_PATH_TRAVERSAL_MESSAGE = 'bundle path must not be absolute or contain traversal segments';
export const ANSWER_OUTSIDE_OPTIONS_MESSAGE = 'answer index is outside options';

const CONTENT_VERSION_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+$/;

const nonEmpty = z.string().min(1);
const wholeAtLeast = (min: number) => z.number().int().min(min);
const schemaVersion = z.literal(SUPPORTED_BUNDLE_SCHEMA_VERSION);
const languageCode = z.enum(LANGUAGE_CODES);
const contentVersion = z.string().regex(CONTENT_VERSION_PATTERN);

/** True when no "/"-separated segment is empty, "." or ".." and the path does not start with "/". */
function hasNoTraversal(path: string): boolean {
  return !path.startsWith('/') && path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export const bundlePathSchema = z
  .string()
  .min(1)
  .max(100)
  .regex(/^[a-z0-9._/-]+$/, BUNDLE_PATH_CHARACTERS_MESSAGE)
  .refine(hasNoTraversal, BUNDLE_PATH_TRAVERSAL_MESSAGE);

const fileEntrySchema = z.object({
  path: bundlePathSchema,
  size: wholeAtLeast(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
});

export const bundleManifestSchema = z.object({
  schemaVersion,
  packId: nonEmpty.optional(),
  contentVersion,
  minAppVersion: z.string().regex(CONTENT_VERSION_PATTERN),
  keyId: nonEmpty,
  generatedAt: nonEmpty,
  locales: z.array(languageCode).min(1),
  questionCount: wholeAtLeast(0),
  conceptCount: wholeAtLeast(0),
  files: z.array(fileEntrySchema).min(1),
});

const manualRefSchema = z.object({ edition: nonEmpty, chapter: nonEmpty, section: nonEmpty });

const audioRefSchema = z.object({
  file: bundlePathSchema,
  contentHash: z.string().regex(/^sha256:[0-9a-f]{64}$/),
});

const questionImageSchema = z.object({ svg: nonEmpty, caption: nonEmpty.optional() });

const suiteSchema = z.object({
  suiteId: nonEmpty,
  titleEn: nonEmpty,
  titleZhHans: nonEmpty,
  titleZhTW: nonEmpty.optional(),
  type: z.enum(['category_random', 'fixed']),
  categoryId: nonEmpty.optional(),
  order: wholeAtLeast(1),
  inSignsPack: z.boolean(),
  members: z.array(nonEmpty),
});

const questionSchema = z
  .object({
    id: nonEmpty,
    class: nonEmpty,
    category: nonEmpty,
    concepts: z.array(nonEmpty),
    image: z.string().optional(),
    images: z.array(questionImageSchema).min(1).optional(),
    manualRef: manualRefSchema,
    q: nonEmpty,
    options: z.array(nonEmpty).min(2),
    answer: wholeAtLeast(0),
    explanation: nonEmpty,
    audio: audioRefSchema.optional(),
  })
  .superRefine((question, ctx) => {
    // Reported only after the entry's own fields; the first failure is the one kept.
    if (Array.isArray(question.options) && typeof question.answer === 'number' && question.answer >= question.options.length) {
      ctx.addIssue({ code: 'custom', path: ['answer'], message: ANSWER_OUTSIDE_OPTIONS_MESSAGE });
    }
  });

const conceptSchema = z.object({
  id: nonEmpty,
  ownerCategoryId: nonEmpty,
  inSignsPack: z.boolean(),
  manualRef: manualRefSchema,
  title: nonEmpty,
  body: nonEmpty,
  audio: audioRefSchema.optional(),
});

const catalogueEntrySchema = z.object({
  id: nonEmpty,
  ownerCategoryId: nonEmpty,
  inSignsPack: z.boolean(),
  title: nonEmpty,
});

const glossaryEntrySchema = z.object({ en: nonEmpty, zhHans: nonEmpty, note: z.string().optional() });

const tombstoneSchema = z.object({
  id: nonEmpty,
  type: z.enum(['question', 'concept']),
  replacedBy: nonEmpty.optional(),
});

export const bundleSchema = z.object({
  schemaVersion,
  locale: languageCode,
  contentVersion,
  suites: z.array(suiteSchema),
  questions: z.array(questionSchema),
  concepts: z.array(conceptSchema),
  conceptCatalogue: z.array(catalogueEntrySchema).optional(),
  glossary: z.array(glossaryEntrySchema).optional(),
  tombstones: z.array(tombstoneSchema),
});

export type PackManifest = z.infer<typeof bundleManifestSchema>;
export type PackFileEntry = z.infer<typeof fileEntrySchema>;
export type LocaleBundle = z.infer<typeof bundleSchema>;
export type SuiteEntry = z.infer<typeof suiteSchema>;
export type QuestionEntry = z.infer<typeof questionSchema>;
export type ConceptEntry = z.infer<typeof conceptSchema>;
export type CatalogueEntry = z.infer<typeof catalogueEntrySchema>;
export type GlossaryEntryInput = z.infer<typeof glossaryEntrySchema>;
export type TombstoneEntry = z.infer<typeof tombstoneSchema>;
export type ManualRef = z.infer<typeof manualRefSchema>;
export type AudioRef = z.infer<typeof audioRefSchema>;
export type QuestionImage = z.infer<typeof questionImageSchema>;

export type ParseResult<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Problems are shown and stored as one line. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}

/**
 * `exact`: a quick check that the document is what the schema would return unchanged; when it
 * says so the document is the value (validating 27,000 questions copies every one of them).
 */
function parseDocument<T>(schema: z.ZodType<T>, bytes: Uint8Array, label: string, exact?: (document: unknown) => boolean): ParseResult<T> {
  let text = decodeUtf8(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: oneLine(`${label} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`) };
  }
  if (exact?.(document)) return { ok: true, value: document as T };
  try {
    const result = schema.safeParse(document);
    if (result.success) return { ok: true, value: result.data };
    const issue = result.error.issues[0];
    const path = issue.path.length === 0 ? '(root)' : issue.path.map(String).join('.');
    return { ok: false, problem: oneLine(`${label} failed validation at ${path}: ${issue.message}`) };
  } catch (error) {
    // A validator fault must not escape as an exception (for example on extreme nesting).
    return {
      ok: false,
      problem: oneLine(`${label} failed validation at (root): ${error instanceof Error ? error.message : String(error)}`),
    };
  }
}

export function parseBundleManifest(bytes: Uint8Array, label = 'manifest.json'): ParseResult<PackManifest> {
  return parseDocument(bundleManifestSchema, bytes, label);
}

export function parseBundle(bytes: Uint8Array, label = 'bundle'): ParseResult<LocaleBundle> {
  return parseDocument(bundleSchema, bytes, label, isExactBundle);
}
