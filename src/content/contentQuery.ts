/*
 * Reads the content tables with synchronous SQL and reshapes the rows into objects where a missing
 * optional value is an absent property, not null. An item carried by several packs is reduced to
 * one row by a shared ranking, applied as a window function, as ORDER BY with LIMIT 1, or in
 * memory by listQuestionFacts. Links between questions and concepts are not ranked: they are
 * merged from the packs of the version. The one piece of state that changes is the revoked set; it
 * starts empty, so applyRevocations has to run before a list is read if anything is to be hidden.
 */
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { LANGUAGE_CODES, type LanguageCode } from '@/content/languageCodes';
import type { AudioRef, ManualRef, QuestionImage } from '@/content/packFormats';

/**
 * Read side of content.db for one content version and reading locale. Where the
 * factory pack and downloads both carry an item, one row per id is taken from the
 * winning pack: a download before the factory pack, then the later import, then
 * the greater pack id. Revoked ids are hidden from the lists, not from lookups.
 */
export interface ContentQuestion {
  id: string;
  category: string;
  /**
   * Concept ids without repeats, ascending in SQLite's byte order. They are gathered from the
   * links of the whole version, so they can come from a pack other than the one that supplied the
   * question's text.
   */
  concepts: string[];
  image?: string;
  /**
   * Present only when the stored JSON is a well-formed list, and possibly empty. One bad entry
   * drops the whole list, see parseImages.
   */
  images?: QuestionImage[];
  manualRef: ManualRef;
  q: string;
  options: string[];
  answer: number;
  explanation: string;
  audio?: AudioRef;
}

export interface ContentSuite {
  suiteId: string;
  titleEn: string;
  titleZhHans: string;
  /**
   * Absent when the version has no zh-TW title for the suite; there is no fallback to another
   * language here.
   */
  titleZhTW?: string;
  /**
   * A stored type other than 'fixed' is reported as 'category_random'.
   */
  type: 'fixed' | 'category_random';
  categoryId?: string;
  order: number;
  /**
   * Counts the member rows of the winning pack, revoked questions included, so it can be greater
   * than the length of listSuiteMembers.
   */
  memberCount: number;
}

export interface ContentConcept {
  id: string;
  ownerCategoryId: string;
  manualRef: ManualRef;
  title: string;
  /**
   * Empty for a concept known only from the catalogue; the three manualRef fields are empty
   * strings in that case too.
   */
  body: string;
  audio?: AudioRef;
}

export interface NarrationFile {
  file: string;
  /**
   * For a question this is worked out from suite membership; for a concept it is the flag stored
   * on its own row.
   */
  inSignsPack: boolean;
}

export interface GlossaryEntry {
  en: string;
  zhHans: string;
  note?: string;
}

/**
 * Conditions that are set are combined with AND; an empty filter selects every question of the
 * version and locale, less the revoked ones.
 */
export interface QuestionFilter {
  category?: string;
  suiteId?: string;
}

/** Pack priority as an ORDER BY over the joined content_packs row `p`. */
const PACK_PRIORITY = "(p.source = 'factory') ASC, p.imported_at DESC, p.pack_id DESC";

/** The rows of `table` (alias t) that win per `key`, among packs that have a content_packs row. */
function winningRows(table: string, key: string, where: string): string {
  // Table, key and condition are pasted into the SQL because names cannot be bound, so callers
  // pass literals and leave ? marks for values. The comparison with 'factory' gives 0 or 1, which
  // puts downloads first. With a factory pack and downloads imported at 500 and 900, the row from
  // 900 gets pack_rank 1. The result also carries the pack_rank column.
  return (
    `SELECT * FROM (SELECT t.*, ROW_NUMBER() OVER (PARTITION BY t.${key} ORDER BY ${PACK_PRIORITY}) AS pack_rank ` +
    `FROM ${table} t JOIN content_packs p ON p.content_version = t.content_version AND p.pack_id = t.source_pack ` +
    `WHERE ${where}) WHERE pack_rank = 1`
  );
}

/**
 * The sub-select giving suite `s`'s title in a locale: the greatest title in byte
 * order among the version's rows for that suite, any pack. Only the three language
 * codes are accepted, so no caller's text reaches the SQL.
 */
export function SUITE_TITLE_SQL(locale: LanguageCode): string {
  // The LanguageCode type does not exist at run time, so the value is tested here before it is
  // placed between quotes in the SQL.
  if (!(LANGUAGE_CODES as readonly string[]).includes(locale)) throw new Error(`unknown suite title locale "${String(locale)}"`);
  // The text refers to alias s, so the enclosing query must expose content_version and suite_id
  // under that name. MAX over no rows is NULL, so a suite without such a title keeps its row.
  return (
    '(SELECT MAX(st.title) FROM content_suite_titles st WHERE st.content_version = s.content_version ' +
    `AND st.suite_id = s.suite_id AND st.locale = '${locale}')`
  );
}

/** A question belongs to the road-sign pack when a road-sign suite of the version lists it (any packs). */
const IN_SIGNS_SUITE_SQL =
  'EXISTS (SELECT 1 FROM content_suites ss JOIN content_suite_members sm ON sm.content_version = ss.content_version ' +
  'AND sm.suite_id = ss.suite_id WHERE ss.content_version = t.content_version AND ss.in_signs_pack = 1 AND sm.question_id = t.id)';

/**
 * Column names as SQLite returns them. The options and images fields hold JSON text that still has
 * to be parsed.
 */
interface QuestionRow {
  id: string;
  category: string;
  image: string | null;
  manual_edition: string;
  manual_chapter: string;
  manual_section: string;
  q: string;
  options: string;
  answer: number;
  explanation: string;
  audio_file: string | null;
  audio_content_hash: string | null;
  /**
   * Comes from a LEFT JOIN, so it is null when the winning pack stores no images row for the
   * question.
   */
  images: string | null;
}

interface ConceptRow {
  id: string;
  owner_category_id: string;
  in_signs_pack: number;
  manual_edition: string;
  manual_chapter: string;
  manual_section: string;
  title: string;
  body: string;
  audio_file: string | null;
  audio_content_hash: string | null;
}

/**
 * Needs both halves: a file name without its content hash, or the reverse, counts as no audio.
 */
function audioOf(file: string | null, contentHash: string | null): AudioRef | undefined {
  return file !== null && contentHash !== null ? { file, contentHash } : undefined;
}

/**
 * Strict, unlike parseImages: a question cannot be answered without its options, so bad data
 * throws. In getQuestions a single bad row therefore fails the whole batch.
 */
function parseOptions(id: string, text: string): string[] {
  let options: unknown;
  try {
    options = JSON.parse(text);
  } catch (error) {
    // The parser's message alone would not tell which row is at fault, so the question id is
    // added.
    throw new Error(`question ${id} has unreadable options: ${error instanceof Error ? error.message : String(error)}`);
  }
  // JSON that parses can still have the wrong shape, such as an object or [1, 2]. An empty list
  // passes this test.
  if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
    throw new Error(`question ${id} has unreadable options: not a list of texts`);
  }
  return options;
}

/**
 * Lenient, as images are optional: unreadable text gives undefined and the question still loads.
 * It is all or nothing, so [{"svg":"a"},{"svg":5}] gives undefined, not a list of one, while []
 * gives an empty list.
 */
function parseImages(text: string | null): QuestionImage[] | undefined {
  if (text === null) return undefined;
  let images: unknown;
  try {
    images = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(images)) return undefined;
  const out: QuestionImage[] = [];
  for (const image of images) {
    // The null test has to come first, since typeof null is 'object' and reading svg from null
    // would throw.
    if (image === null || typeof image !== 'object' || typeof (image as { svg?: unknown }).svg !== 'string') return undefined;
    const { svg, caption } = image as { svg: string; caption?: unknown };
    // A caption that is not a text is dropped and its image kept. The new object carries svg and
    // caption only, so other stored keys go no further.
    out.push(typeof caption === 'string' ? { svg, caption } : { svg });
  }
  return out;
}

/**
 * Optional properties are assigned only when there is a value, so their keys are truly absent
 * otherwise. The concepts array is kept by reference, which is why getQuestions passes a copy.
 */
function questionFromRow(row: QuestionRow, concepts: string[]): ContentQuestion {
  const question: ContentQuestion = {
    id: row.id,
    category: row.category,
    concepts,
    manualRef: { edition: row.manual_edition, chapter: row.manual_chapter, section: row.manual_section },
    q: row.q,
    options: parseOptions(row.id, row.options),
    answer: row.answer,
    explanation: row.explanation,
  };
  if (row.image !== null) question.image = row.image;
  const images = parseImages(row.images);
  if (images !== undefined) question.images = images;
  const audio = audioOf(row.audio_file, row.audio_content_hash);
  if (audio !== undefined) question.audio = audio;
  return question;
}

/** A JSON list of texts; null when the text is not one. */
function textList(json: string | null | undefined): string[] | null {
  // Also takes the undefined that listedFacts passes when its aggregate query gave no row.
  if (typeof json !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  // An empty list is valid, and is what json_group_array gives for no rows. A NULL or a number in
  // a column fails the test, which sends listedFacts to its row reads.
  return Array.isArray(list) && list.every((item) => typeof item === 'string') ? (list as string[]) : null;
}

/**
 * Texts in SQLite's own order (BINARY: the UTF-8 bytes, that is code points). UTF-16 code units
 * give the same order except where both texts differ in a surrogate or a unit from U+E000 up.
 */
function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Shifts U+E000 to U+FFFF down to 0xD800–0xF7FF and surrogates up to 0xF800–0xFFFF. For U+FF01
    // against U+1F600, whose first unit is 0xD83D, the plain units would put the second first;
    // shifted they are 0xF701 and 0xF83D, the code point order. When just one unit is 0xD800 or
    // above, the plain comparison is already right.
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates (characters past U+FFFF) after every unit from U+E000.
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  // With one text a prefix of the other, the shorter comes first: q-1 before q-10.
  return a.length - b.length;
}

/** The link positions by question, then concept: as read when that is already so (the key's order), else sorted. */
function linkOrder(questionIds: readonly string[], conceptIds: readonly string[]): number[] {
  // Compares positions, not texts, so the two parallel lists stay untouched. The concept decides
  // only when the question ids are equal and the first comparison gives 0.
  const compare = (i: number, j: number) => compareCodePoints(questionIds[i], questionIds[j]) || compareCodePoints(conceptIds[i], conceptIds[j]);
  const order = Array.from({ length: questionIds.length }, (_, i) => i);
  // One pass over neighbours is enough to prove the order, and it spares the sort when rows
  // already arrive sorted. Equal neighbours do not count as out of order; listQuestionFacts skips
  // the repeats later.
  for (let i = 1; i < order.length; i++) {
    if (compare(i - 1, i) > 0) return order.sort(compare);
  }
  return order;
}

/**
 * Version, locale and database are fixed for the life of the object, so switching any of them
 * means making a new one. The database handle belongs to the caller and is not closed here.
 */
export class SqliteContentQuery {
  /**
   * Replaced as a whole by applyRevocations and not edited in place. It holds the ids to hide
   * after the factory exemption, so it can be smaller than the set that was passed in.
   */
  private revoked: ReadonlySet<string> = new Set();

  constructor(
    readonly database: SqlDatabase,
    readonly contentVersion: string,
    readonly locale: string,
    readonly isFactoryContent: boolean = false,
  ) {}

  /** Replaces the revoked set; a revocation never hides a question that a factory pack carries. */
  applyRevocations(ids: ReadonlySet<string>): void {
    // With nothing to hide on factory content, the query for factory ids is skipped and an earlier
    // set is cleared.
    if (this.isFactoryContent) {
      this.revoked = new Set();
      return;
    }
    // With {q-1, q-9} revoked and q-1 in a factory pack, only q-9 is kept. Ids that name no
    // question stay in the set, which matters because the concept lists filter by the same set.
    const factory = this.factoryQuestionIds();
    this.revoked = new Set([...ids].filter((id) => !factory.has(id)));
  }

  /**
   * Answers from the reduced set, so a revoked id that a factory pack carries as a question gives
   * false.
   */
  isRevoked(id: string): boolean {
    return this.revoked.has(id);
  }

  /**
   * Keeps the order of the ids, and hands back the same array when nothing is revoked.
   */
  private visible(ids: string[]): string[] {
    return this.revoked.size === 0 ? ids : ids.filter((id) => !this.revoked.has(id));
  }

  /**
   * DISTINCT folds an id that several packs carry into one. The filters look at the rows of any
   * pack, without ranking them.
   */
  listQuestionIds(filter: QuestionFilter = {}): string[] {
    let sql = 'SELECT DISTINCT t.id AS id FROM content_questions t WHERE t.content_version = ? AND t.locale = ?';
    const params: SqlValue[] = [this.contentVersion, this.locale];
    if (filter.category !== undefined) {
      sql += ' AND t.category = ?';
      // Values are pushed in the order their ? marks are appended, category before suite; moving
      // one block means moving both of its parts.
      params.push(filter.category);
    }
    if (filter.suiteId !== undefined) {
      // EXISTS rather than a join, so a question listed for the suite by two packs does not
      // multiply rows.
      sql +=
        ' AND EXISTS (SELECT 1 FROM content_suite_members m WHERE m.content_version = t.content_version AND m.suite_id = ? AND m.question_id = t.id)';
      params.push(filter.suiteId);
    }
    sql += ' ORDER BY t.id';
    return this.visible(this.database.getAllSync<{ id: string }>(sql, params).map((row) => row.id));
  }

  /**
   * Counts the filtered ids instead of using COUNT in SQL, because the revoked set lives in memory
   * and the database cannot subtract it.
   */
  countQuestions(filter: QuestionFilter = {}): number {
    return this.listQuestionIds(filter).length;
  }

  /**
   * Works in two steps: find the pack whose suite row wins, then read that pack's members alone.
   * Member lists of different packs are thus not mixed, and member_order keeps its meaning.
   */
  listSuiteMembers(suiteId: string): string[] {
    const winner = this.database.getFirstSync<{ source_pack: string }>(
      'SELECT t.source_pack AS source_pack FROM content_suites t JOIN content_packs p ON p.content_version = t.content_version ' +
        `AND p.pack_id = t.source_pack WHERE t.content_version = ? AND t.suite_id = ? ORDER BY ${PACK_PRIORITY} LIMIT 1`,
      [this.contentVersion, suiteId],
    );
    // A suite that no registered pack carries has no members; this is not an error.
    if (winner === null) return [];
    const rows = this.database.getAllSync<{ question_id: string }>(
      'SELECT question_id FROM content_suite_members WHERE content_version = ? AND source_pack = ? AND suite_id = ? ORDER BY member_order',
      [this.contentVersion, winner.source_pack, suiteId],
    );
    return this.visible(rows.map((row) => row.question_id));
  }

  listSuites(): ContentSuite[] {
    // Members are counted within the winning row's own source_pack, while the zh-TW title may come
    // from any pack. The version is bound once, since both sub-selects take it from s.
    const rows = this.database.getAllSync<{
      suite_id: string;
      title_en: string;
      title_zh_hans: string;
      title_zh_tw: string | null;
      type: string;
      category_id: string | null;
      suite_order: number;
      member_count: number;
    }>(
      `SELECT s.suite_id, s.title_en, s.title_zh_hans, ${SUITE_TITLE_SQL('zh-TW')} AS title_zh_tw, s.type, s.category_id, s.suite_order, ` +
        '(SELECT COUNT(*) FROM content_suite_members m WHERE m.content_version = s.content_version AND m.source_pack = s.source_pack ' +
        'AND m.suite_id = s.suite_id) AS member_count ' +
        `FROM (${winningRows('content_suites', 'suite_id', 't.content_version = ?')}) s ORDER BY s.suite_order, s.suite_id`,
      [this.contentVersion],
    );
    return rows.map((row) => {
      const suite: ContentSuite = {
        suiteId: row.suite_id,
        titleEn: row.title_en,
        titleZhHans: row.title_zh_hans,
        type: row.type === 'fixed' ? 'fixed' : 'category_random',
        order: row.suite_order,
        memberCount: row.member_count,
      };
      if (row.title_zh_tw !== null) suite.titleZhTW = row.title_zh_tw;
      if (row.category_id !== null) suite.categoryId = row.category_id;
      return suite;
    });
  }

  /**
   * The images join includes source_pack, so a winning row without images shows none instead of
   * borrowing those of a losing pack. The revoked set is not consulted.
   */
  getQuestion(id: string): ContentQuestion | null {
    const row = this.database.getFirstSync<QuestionRow>(
      'SELECT t.id, t.category, t.image, t.manual_edition, t.manual_chapter, t.manual_section, t.q, t.options, t.answer, t.explanation, ' +
        't.audio_file, t.audio_content_hash, i.images AS images FROM content_questions t ' +
        'JOIN content_packs p ON p.content_version = t.content_version AND p.pack_id = t.source_pack ' +
        'LEFT JOIN content_question_images i ON i.content_version = t.content_version AND i.source_pack = t.source_pack ' +
        'AND i.locale = t.locale AND i.id = t.id ' +
        `WHERE t.content_version = ? AND t.locale = ? AND t.id = ? ORDER BY ${PACK_PRIORITY} LIMIT 1`,
      [this.contentVersion, this.locale, id],
    );
    return row === null ? null : questionFromRow(row, this.conceptsForQuestion(id));
  }

  /**
   * The questions of `ids` that exist, in the order given (a repeated id is repeated): the same
   * as getQuestion per id, read with one statement for the rows and one for their concepts.
   */
  getQuestions(ids: readonly string[]): ContentQuestion[] {
    if (ids.length === 0) return [];
    // The ids travel as one JSON parameter read by json_each, so the statement text stays the same
    // for any number of ids and does not run into SQLite's limit on bound variables.
    const wanted = JSON.stringify(ids);
    const rows = this.database.getAllSync<QuestionRow>(
      'SELECT w.id, w.category, w.image, w.manual_edition, w.manual_chapter, w.manual_section, w.q, w.options, w.answer, w.explanation, ' +
        'w.audio_file, w.audio_content_hash, i.images AS images FROM (' +
        `SELECT t.*, ROW_NUMBER() OVER (PARTITION BY t.id ORDER BY ${PACK_PRIORITY}) AS pack_rank FROM content_questions t ` +
        'JOIN content_packs p ON p.content_version = t.content_version AND p.pack_id = t.source_pack ' +
        'WHERE t.content_version = ? AND t.locale = ? AND t.id IN (SELECT value FROM json_each(?))) w ' +
        'LEFT JOIN content_question_images i ON i.content_version = w.content_version AND i.source_pack = w.source_pack ' +
        'AND i.locale = w.locale AND i.id = w.id WHERE w.pack_rank = 1',
      [this.contentVersion, this.locale, wanted],
    );
    // The statement has no ORDER BY, so rows are indexed by id and the final order is taken from
    // the ids argument.
    const byId = new Map<string, QuestionRow>();
    for (const row of rows) byId.set(row.id, row);
    const concepts = new Map<string, string[]>();
    const conceptRows = this.database.getAllSync<{ question_id: string; concept_id: string }>(
      'SELECT DISTINCT question_id, concept_id FROM content_question_concepts WHERE content_version = ? ' +
        'AND question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, concept_id',
      [this.contentVersion, wanted],
    );
    // Rows arrive sorted by question and then concept, so pushing them in turn leaves each list
    // ascending.
    for (const row of conceptRows) {
      const list = concepts.get(row.question_id);
      if (list) list.push(row.concept_id);
      else concepts.set(row.question_id, [row.concept_id]);
    }
    const out: ContentQuestion[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      // An id without a row is skipped: ['q-2', 'x', 'q-2'] gives two questions when x does not
      // exist. The list is copied so that the repeated question objects do not share one array.
      if (row !== undefined) out.push(questionFromRow(row, [...(concepts.get(id) ?? [])]));
    }
    return out;
  }

  /**
   * Category and concepts of every question of the version and reading locale (revoked ones
   * included, as getQuestion finds them), from the winning pack's row, in two reads. Each read
   * gives its columns as JSON lists in one row, which spares an object per row; a stored value
   * JSON cannot hold takes the row reads instead.
   */
  listQuestionFacts(): Map<string, { category: string; concepts: string[] }> {
    // The packs ranked once by the same priority, so each row needs no sort of its own.
    const rank = new Map<string, number>();
    for (const row of this.database.getAllSync<{ pack_id: string }>(
      `SELECT p.pack_id FROM content_packs p WHERE p.content_version = ? ORDER BY ${PACK_PRIORITY}`,
      [this.contentVersion],
    )) {
      // The size is read before the insert, so packs get 0, 1, 2 and so on, and the lowest number
      // is the strongest pack.
      rank.set(row.pack_id, rank.size);
    }
    const listed = this.listedFacts();
    const facts = new Map<string, { category: string; concepts: string[] }>();
    const winners = new Map<string, number>();
    const { ids, categories, packs } = listed.questions;
    for (let i = 0; i < ids.length; i++) {
      const r = rank.get(packs[i]);
      // A row whose pack is not registered in content_packs is ignored, which matches the inner
      // join in getQuestion.
      if (r === undefined) continue;
      const held = winners.get(ids[i]);
      // A question seen again replaces the held one only if its pack ranks strictly better. With
      // ranks 2, 0 and 1 in reading order, the row of rank 0 stays.
      if (held === undefined || r < held) {
        winners.set(ids[i], r);
        // A better row starts over with an empty concept list, so the links may be added only
        // after this loop has ended.
        facts.set(ids[i], { category: categories[i], concepts: [] });
      }
    }
    // By question, then concept, as getQuestion orders them; the same link from several packs once.
    const { questionIds, conceptIds } = listed.links;
    const order = linkOrder(questionIds, conceptIds);
    let last = -1;
    for (const k of order) {
      // In sorted order equal links are neighbours, so comparing with the last kept position finds
      // every repeat. The value -1 means none has been kept yet.
      if (last !== -1 && questionIds[k] === questionIds[last] && conceptIds[k] === conceptIds[last]) continue;
      last = k;
      // A link to a question without a row in this locale finds no entry and is dropped.
      facts.get(questionIds[k])?.concepts.push(conceptIds[k]);
    }
    return facts;
  }

  /** The question rows' id, category and pack, and the version's concept links, as parallel lists. */
  private listedFacts(): {
    questions: { ids: string[]; categories: string[]; packs: string[] };
    links: { questionIds: string[]; conceptIds: string[] };
  } {
    const version = this.contentVersion;
    try {
      // The three lists come from one statement over the same rows, so position i refers to the
      // same question in each. The links are read the same way below.
      const q = this.database.getFirstSync<{ ids: string; categories: string; packs: string }>(
        'SELECT json_group_array(id) AS ids, json_group_array(category) AS categories, json_group_array(source_pack) AS packs ' +
          'FROM content_questions WHERE content_version = ? AND locale = ?',
        [version, this.locale],
      );
      const c = this.database.getFirstSync<{ questionIds: string; conceptIds: string }>(
        'SELECT json_group_array(question_id) AS questionIds, json_group_array(concept_id) AS conceptIds FROM content_question_concepts WHERE content_version = ?',
        [version],
      );
      const questions = { ids: textList(q?.ids), categories: textList(q?.categories), packs: textList(q?.packs) };
      const links = { questionIds: textList(c?.questionIds), conceptIds: textList(c?.conceptIds) };
      // A list that is null has no length, and undefined never equals a number, so one unreadable
      // list rejects the whole result. Both tables are then read again by rows, even if only one
      // was the cause.
      if (
        questions.ids !== null &&
        questions.categories?.length === questions.ids.length &&
        questions.packs?.length === questions.ids.length &&
        links.questionIds !== null &&
        links.conceptIds?.length === links.questionIds.length
      ) {
        return { questions: questions as { ids: string[]; categories: string[]; packs: string[] }, links: links as { questionIds: string[]; conceptIds: string[] } };
      }
    } catch {
      // A value JSON cannot hold (a blob): the rows are read one by one below.
    }
    const rows = this.database.getAllSync<{ id: string; category: string; source_pack: string }>(
      'SELECT id, category, source_pack FROM content_questions WHERE content_version = ? AND locale = ?',
      [version, this.locale],
    );
    const linkRows = this.database.getAllSync<{ question_id: string; concept_id: string }>(
      'SELECT question_id, concept_id FROM content_question_concepts WHERE content_version = ?',
      [version],
    );
    return {
      questions: { ids: rows.map((r) => r.id), categories: rows.map((r) => r.category), packs: rows.map((r) => r.source_pack) },
      links: { questionIds: linkRows.map((r) => r.question_id), conceptIds: linkRows.map((r) => r.concept_id) },
    };
  }

  /** Full cards and catalogue entries with their road-sign grouping, in display order. */
  private conceptsWithGrouping(): { concept: ContentConcept; inSignsPack: boolean }[] {
    const where = 't.content_version = ? AND t.locale = ?';
    const params = [this.contentVersion, this.locale];
    // Filtered before cardIds is built, so a revoked card's id is absent from that set. The
    // catalogue filter must therefore test the revoked set again, or the concept would return as a
    // catalogue entry.
    const cards = this.database
      .getAllSync<ConceptRow>(winningRows('content_concepts', 'id', where), params)
      .filter((row) => !this.revoked.has(row.id));
    const cardIds = new Set(cards.map((row) => row.id));
    // The catalogue only fills gaps: an entry whose id already has a full card is left out.
    const catalogue = this.database
      .getAllSync<{ id: string; owner_category_id: string; in_signs_pack: number; title: string }>(
        winningRows('content_concept_catalogue', 'id', where),
        params,
      )
      .filter((row) => !cardIds.has(row.id) && !this.revoked.has(row.id));
    const entries = [
      ...cards.map((row) => {
        const concept: ContentConcept = {
          id: row.id,
          ownerCategoryId: row.owner_category_id,
          manualRef: { edition: row.manual_edition, chapter: row.manual_chapter, section: row.manual_section },
          title: row.title,
          body: row.body,
        };
        const audio = audioOf(row.audio_file, row.audio_content_hash);
        if (audio !== undefined) concept.audio = audio;
        return { concept, inSignsPack: row.in_signs_pack === 1 };
      }),
      ...catalogue.map((row) => ({
        concept: {
          id: row.id,
          ownerCategoryId: row.owner_category_id,
          manualRef: { edition: '', chapter: '', section: '' },
          title: row.title,
          body: '',
        },
        inSignsPack: row.in_signs_pack === 1,
      })),
    ];
    // The device locale's collation, as the card lists are read by people.
    return entries.sort((a, b) => a.concept.id.localeCompare(b.concept.id));
  }

  listConcepts(): ContentConcept[] {
    return this.conceptsWithGrouping().map((entry) => entry.concept);
  }

  /** The ids of listConcepts, in its order, without reading the cards themselves. */
  listConceptIds(): string[] {
    const params = [this.contentVersion, this.locale];
    // Only ids are wanted, so DISTINCT replaces the ranking; which pack wins makes no difference
    // to the id. The join still leaves out packs without a content_packs row.
    const idsOf = (table: string) =>
      this.database
        .getAllSync<{ id: string }>(
          `SELECT DISTINCT t.id AS id FROM ${table} t JOIN content_packs p ON p.content_version = t.content_version AND p.pack_id = t.source_pack ` +
            'WHERE t.content_version = ? AND t.locale = ? ORDER BY t.id',
          params,
        )
        .map((row) => row.id);
    // The filters have to stay in step with conceptsWithGrouping, or the two lists would disagree.
    // The final sort is needed because localeCompare can order ids differently from SQLite.
    const cards = idsOf('content_concepts').filter((id) => !this.revoked.has(id));
    const cardIds = new Set(cards);
    const catalogue = idsOf('content_concept_catalogue').filter((id) => !cardIds.has(id) && !this.revoked.has(id));
    return [...cards, ...catalogue].sort((a, b) => a.localeCompare(b));
  }

  /**
   * Builds the full list and searches it, so catalogue entries are found too and a revoked concept
   * gives null. For many ids it is cheaper to call listConcepts once.
   */
  getConcept(id: string): ContentConcept | null {
    return this.listConcepts().find((concept) => concept.id === id) ?? null;
  }

  /**
   * Questions come first, by id, then concepts in display order. Files are not merged, so a file
   * used by two items is listed twice.
   */
  listNarrationFiles(): NarrationFile[] {
    const rows = this.database.getAllSync<{ id: string; audio_file: string | null; in_signs: number }>(
      `SELECT w.id, w.audio_file, w.in_signs FROM (SELECT * FROM (SELECT t.id, t.audio_file, ${IN_SIGNS_SUITE_SQL} AS in_signs, ` +
        `ROW_NUMBER() OVER (PARTITION BY t.id ORDER BY ${PACK_PRIORITY}) AS pack_rank FROM content_questions t ` +
        'JOIN content_packs p ON p.content_version = t.content_version AND p.pack_id = t.source_pack ' +
        'WHERE t.content_version = ? AND t.locale = ?) WHERE pack_rank = 1) w ORDER BY w.id',
      [this.contentVersion, this.locale],
    );
    const files: NarrationFile[] = [];
    for (const row of rows) {
      // Only the winning row counts: if it has no audio, the file of a losing pack is not used
      // instead.
      if (row.audio_file === null || this.revoked.has(row.id)) continue;
      files.push({ file: row.audio_file, inSignsPack: row.in_signs === 1 });
    }
    for (const { concept, inSignsPack } of this.conceptsWithGrouping()) {
      if (concept.audio !== undefined) files.push({ file: concept.audio.file, inSignsPack });
    }
    return files;
  }

  /**
   * One entry per English term, ordered by SQLite's comparison of that text.
   */
  listGlossary(): GlossaryEntry[] {
    const rows = this.database.getAllSync<{ en: string; zh_hans: string; note: string | null }>(
      `${winningRows('content_glossary', 'en', 't.content_version = ? AND t.locale = ?')} ORDER BY en`,
      [this.contentVersion, this.locale],
    );
    return rows.map((row) => (row.note === null ? { en: row.en, zhHans: row.zh_hans } : { en: row.en, zhHans: row.zh_hans, note: row.note }));
  }

  /**
   * Looks only at this version and locale, and is independent of the revoked set.
   */
  isTombstoned(id: string): boolean {
    return (
      this.database.getFirstSync('SELECT 1 AS found FROM content_tombstones WHERE content_version = ? AND locale = ? AND id = ? LIMIT 1', [
        this.contentVersion,
        this.locale,
        id,
      ]) !== null
    );
  }

  /**
   * Links are read by version alone, without locale or pack ranking, so the result is the union
   * over the packs.
   */
  conceptsForQuestion(questionId: string): string[] {
    return this.database
      .getAllSync<{ concept_id: string }>(
        'SELECT DISTINCT concept_id FROM content_question_concepts WHERE content_version = ? AND question_id = ? ORDER BY concept_id',
        [this.contentVersion, questionId],
      )
      .map((row) => row.concept_id);
  }

  /** Concept ids of every question of the version and reading locale, in one read, ascending per question. */
  conceptsByQuestion(): Map<string, string[]> {
    const rows = this.database.getAllSync<{ question_id: string; concept_id: string }>(
      'SELECT DISTINCT c.question_id, c.concept_id FROM content_question_concepts c WHERE c.content_version = ? ' +
        'AND EXISTS (SELECT 1 FROM content_questions q WHERE q.content_version = c.content_version AND q.locale = ? AND q.id = c.question_id) ' +
        'ORDER BY c.question_id, c.concept_id',
      [this.contentVersion, this.locale],
    );
    // A question without links has no key here, whereas listQuestionFacts gives it an empty list.
    const map = new Map<string, string[]>();
    for (const row of rows) {
      const list = map.get(row.question_id);
      if (list) list.push(row.concept_id);
      else map.set(row.question_id, [row.concept_id]);
    }
    return map;
  }

  /**
   * Returns the linked ids as stored: revoked questions, and ones without a row in this locale,
   * can be among them.
   */
  questionsForConcept(conceptId: string): string[] {
    return this.database
      .getAllSync<{ question_id: string }>(
        'SELECT DISTINCT question_id FROM content_question_concepts WHERE content_version = ? AND concept_id = ? ORDER BY question_id',
        [this.contentVersion, conceptId],
      )
      .map((row) => row.question_id);
  }

  /** Ids of every question row, in any version and locale, whose pack is a factory pack. */
  factoryQuestionIds(): Set<string> {
    // Binds no version on purpose: applyRevocations exempts a question that any factory pack has
    // carried, even if the version being read got it from a download.
    const rows = this.database.getAllSync<{ id: string }>(
      'SELECT DISTINCT q.id AS id FROM content_questions q JOIN content_packs p ON p.content_version = q.content_version ' +
        "AND p.pack_id = q.source_pack WHERE p.source = 'factory'",
    );
    return new Set(rows.map((row) => row.id));
  }
}
