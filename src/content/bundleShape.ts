import { LANGUAGE_CODES } from '@/content/languageCodes';

/**
 * A quick walk over a parsed locale bundle that says whether it is exactly what the bundle
 * schema (packFormats.ts) accepts and would return unchanged: every rule holds and no object
 * carries a key the schema would strip. Only then may the document itself stand for the
 * validator's copy; anything else (a fault, an unknown key, a doubtful value) answers false, and
 * the schema validates it and words the problem as before. It never says true where the schema
 * would refuse; the tests hold the two side by side over generated and damaged bundles.
 */
type Doc = Record<string, unknown>;

const CONTENT_VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const BUNDLE_PATH = /^[a-z0-9._/-]+$/;
const CONTENT_HASH = /^sha256:[0-9a-f]{64}$/;
const LANGUAGES: ReadonlySet<unknown> = new Set(LANGUAGE_CODES);

const keys = (...names: string[]): ReadonlySet<string> => new Set(names);
const ROOT_KEYS = keys('schemaVersion', 'locale', 'contentVersion', 'suites', 'questions', 'concepts', 'conceptCatalogue', 'glossary', 'tombstones');
const SUITE_KEYS = keys('suiteId', 'titleEn', 'titleZhHans', 'titleZhTW', 'type', 'categoryId', 'order', 'inSignsPack', 'members');
const QUESTION_KEYS = keys('id', 'class', 'category', 'concepts', 'image', 'images', 'manualRef', 'q', 'options', 'answer', 'explanation', 'audio');
const CONCEPT_KEYS = keys('id', 'ownerCategoryId', 'inSignsPack', 'manualRef', 'title', 'body', 'audio');
const CATALOGUE_KEYS = keys('id', 'ownerCategoryId', 'inSignsPack', 'title');
const GLOSSARY_KEYS = keys('en', 'zhHans', 'note');
const TOMBSTONE_KEYS = keys('id', 'type', 'replacedBy');
const MANUAL_REF_KEYS = keys('edition', 'chapter', 'section');
const AUDIO_KEYS = keys('file', 'contentHash');
const IMAGE_KEYS = keys('svg', 'caption');

function isObject(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain object whose own keys are all known. */
function hasOnly(value: unknown, known: ReadonlySet<string>): value is Doc {
  if (!isObject(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) if (!known.has(key)) return false;
  return true;
}

const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value.length > 0;
const optional = (value: unknown, check: (v: unknown) => boolean): boolean => value === undefined || check(value);
const wholeAtLeast = (value: unknown, min: number): boolean => typeof value === 'number' && Number.isSafeInteger(value) && value >= min;

function allOf(value: unknown, check: (item: unknown) => boolean, min = 0): boolean {
  if (!Array.isArray(value) || value.length < min) return false;
  for (let i = 0; i < value.length; i++) if (!check(value[i])) return false;
  return true;
}

function isBundlePath(value: unknown): boolean {
  if (typeof value !== 'string' || value.length === 0 || value.length > 100 || !BUNDLE_PATH.test(value) || value.startsWith('/')) return false;
  return value.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

const isManualRef = (v: unknown): boolean => hasOnly(v, MANUAL_REF_KEYS) && nonEmpty(v.edition) && nonEmpty(v.chapter) && nonEmpty(v.section);
const isAudio = (v: unknown): boolean => hasOnly(v, AUDIO_KEYS) && isBundlePath(v.file) && typeof v.contentHash === 'string' && CONTENT_HASH.test(v.contentHash);
const isImage = (v: unknown): boolean => hasOnly(v, IMAGE_KEYS) && nonEmpty(v.svg) && optional(v.caption, nonEmpty);

const isSuite = (v: unknown): boolean =>
  hasOnly(v, SUITE_KEYS) &&
  nonEmpty(v.suiteId) &&
  nonEmpty(v.titleEn) &&
  nonEmpty(v.titleZhHans) &&
  optional(v.titleZhTW, nonEmpty) &&
  (v.type === 'category_random' || v.type === 'fixed') &&
  optional(v.categoryId, nonEmpty) &&
  wholeAtLeast(v.order, 1) &&
  typeof v.inSignsPack === 'boolean' &&
  allOf(v.members, nonEmpty);

const isQuestion = (v: unknown): boolean =>
  hasOnly(v, QUESTION_KEYS) &&
  nonEmpty(v.id) &&
  nonEmpty(v.class) &&
  nonEmpty(v.category) &&
  allOf(v.concepts, nonEmpty) &&
  optional(v.image, (image) => typeof image === 'string') &&
  optional(v.images, (images) => allOf(images, isImage, 1)) &&
  isManualRef(v.manualRef) &&
  nonEmpty(v.q) &&
  allOf(v.options, nonEmpty, 2) &&
  wholeAtLeast(v.answer, 0) &&
  (v.answer as number) < (v.options as unknown[]).length &&
  nonEmpty(v.explanation) &&
  optional(v.audio, isAudio);

const isConcept = (v: unknown): boolean =>
  hasOnly(v, CONCEPT_KEYS) &&
  nonEmpty(v.id) &&
  nonEmpty(v.ownerCategoryId) &&
  typeof v.inSignsPack === 'boolean' &&
  isManualRef(v.manualRef) &&
  nonEmpty(v.title) &&
  nonEmpty(v.body) &&
  optional(v.audio, isAudio);

const isCatalogueEntry = (v: unknown): boolean =>
  hasOnly(v, CATALOGUE_KEYS) && nonEmpty(v.id) && nonEmpty(v.ownerCategoryId) && typeof v.inSignsPack === 'boolean' && nonEmpty(v.title);
const isGlossaryEntry = (v: unknown): boolean =>
  hasOnly(v, GLOSSARY_KEYS) && nonEmpty(v.en) && nonEmpty(v.zhHans) && optional(v.note, (note) => typeof note === 'string');
const isTombstone = (v: unknown): boolean =>
  hasOnly(v, TOMBSTONE_KEYS) && nonEmpty(v.id) && (v.type === 'question' || v.type === 'concept') && optional(v.replacedBy, nonEmpty);

/** True only for a bundle the schema accepts as it stands (see above). */
export function isExactBundle(doc: unknown): boolean {
  return (
    hasOnly(doc, ROOT_KEYS) &&
    // SUPPORTED_BUNDLE_SCHEMA_VERSION (packFormats.ts, which imports this file).
    doc.schemaVersion === 2 &&
    LANGUAGES.has(doc.locale) &&
    typeof doc.contentVersion === 'string' &&
    CONTENT_VERSION.test(doc.contentVersion) &&
    allOf(doc.suites, isSuite) &&
    allOf(doc.questions, isQuestion) &&
    allOf(doc.concepts, isConcept) &&
    optional(doc.conceptCatalogue, (list) => allOf(list, isCatalogueEntry)) &&
    optional(doc.glossary, (list) => allOf(list, isGlossaryEntry)) &&
    allOf(doc.tombstones, isTombstone)
  );
}
