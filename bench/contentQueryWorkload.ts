/**
 * The content benchmark's workload, run in Node by contentQuery.bench.ts and in
 * the exported web app (sql.js) through bench/browser/runInApp: import of a
 * generated pack of 2,000 questions in three locales, a raw insert of the same
 * rows with the same driver, and the content query's common reads on that pack.
 */
import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import { SqliteContentQuery } from '@/content/contentQuery';
import { importBundles } from '@/content/importer';
import type { LocaleBundle } from '@/content/packFormats';
import { CONTENT_SCHEMA_STATEMENTS, initialiseContentSchema } from '@/content/schema';
import { median, timeMedian } from './benchStats';

export const QUESTIONS = 2_000;
const LOCALES = ['en', 'zh-Hans', 'zh-TW'] as const;
const CONCEPTS = 200;
const SUITES = 40;
const ROUNDS = 3;

const ROW_TABLES_AND_PACKS = [
  'content_packs',
  'content_suites',
  'content_suite_members',
  'content_suite_titles',
  'content_questions',
  'content_question_images',
  'content_question_concepts',
  'content_concepts',
  'content_concept_catalogue',
  'content_glossary',
  'content_tombstones',
];

export function generatePack(version = '1.0.0'): LocaleBundle[] {
  const manualRef = { edition: '2024', chapter: '4', section: '4.2' };
  const categories = ['signs', 'right-of-way', 'speed', 'parking', 'lanes', 'signals', 'sharing', 'night'];
  return LOCALES.map((locale) => ({
    schemaVersion: 2,
    locale,
    contentVersion: version,
    suites: Array.from({ length: SUITES }, (_, s) => ({
      suiteId: `suite-${s}`,
      titleEn: `Suite ${s}`,
      titleZhHans: `套题 ${s}`,
      titleZhTW: `套題 ${s}`,
      type: s % 2 === 0 ? ('category_random' as const) : ('fixed' as const),
      categoryId: categories[s % categories.length],
      order: s + 1,
      inSignsPack: s % 8 === 0,
      members: Array.from({ length: QUESTIONS / SUITES }, (_, m) => `q${String(s * (QUESTIONS / SUITES) + m).padStart(4, '0')}`),
    })),
    questions: Array.from({ length: QUESTIONS }, (_, i) => ({
      id: `q${String(i).padStart(4, '0')}`,
      class: 'knowledge',
      category: categories[i % categories.length],
      concepts: [`c${i % CONCEPTS}`, `c${(i * 7) % CONCEPTS}`],
      ...(i % 4 === 0 ? { image: `signs/s${i}.svg`, images: [{ svg: `<svg viewBox="0 0 10 10"><rect width="${i % 10}"/></svg>`, caption: 'sign' }] } : {}),
      manualRef,
      q: `(${locale}) When you see sign number ${i} ahead on a two-lane road, what must you do before the intersection?`,
      options: ['Stop and yield to all traffic', 'Slow down and proceed with caution', 'Sound the horn', 'Keep the same speed'],
      answer: i % 4,
      explanation: `(${locale}) The rule for case ${i}: drivers must yield to vehicles already in the intersection and to pedestrians.`,
      audio: { file: `audio/${locale.toLowerCase()}/q${i}.mp3`, contentHash: `sha256:${(i % 16).toString(16).repeat(64)}` },
    })),
    concepts: Array.from({ length: CONCEPTS }, (_, c) => ({
      id: `c${c}`,
      ownerCategoryId: categories[c % categories.length],
      inSignsPack: c % 3 === 0,
      manualRef,
      title: `(${locale}) Concept ${c}`,
      body: `(${locale}) A concept card body of moderate length explaining rule ${c} with an example or two. `.repeat(4),
      audio: { file: `audio/${locale.toLowerCase()}/c${c}.mp3`, contentHash: `sha256:${'a'.repeat(64)}` },
    })),
    conceptCatalogue: Array.from({ length: 50 }, (_, c) => ({ id: `k${c}`, ownerCategoryId: 'signs', inSignsPack: false, title: `Entry ${c}` })),
    glossary: Array.from({ length: 100 }, (_, g) => ({ en: `term ${g}`, zhHans: `术语 ${g}` })),
    tombstones: Array.from({ length: 20 }, (_, t) => ({ id: `old${t}`, type: 'question' as const })),
  }));
}

function countRows(db: SqlDatabase): number {
  return ROW_TABLES_AND_PACKS.reduce((n, table) => n + (db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0), 0);
}

/** Every row of the imported pack, table by table, as parameter lists. */
function readRows(db: SqlDatabase): { table: string; columns: string[]; rows: SqlValue[][] }[] {
  return ROW_TABLES_AND_PACKS.map((table) => {
    const records = db.getAllSync<Record<string, SqlValue>>(`SELECT * FROM ${table}`);
    const columns = records.length > 0 ? Object.keys(records[0]) : [];
    return { table, columns, rows: records.map((r) => columns.map((c) => r[c])) };
  });
}

function rawInsert(db: SqlDatabase, data: ReturnType<typeof readRows>): void {
  db.execSync('BEGIN');
  for (const { table, columns, rows } of data) {
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (const row of rows) db.runSync(sql, row);
  }
  db.execSync('COMMIT');
}

export interface ContentFigures {
  rows: number;
  importMs: number;
  rawMs: number;
  importRowsPerSecond: number;
  rawRowsPerSecond: number;
  ratio: number;
  listQuestionIdsMs: number;
  getQuestions50Ms: number;
  listSuitesMs: number;
  listConceptsMs: number;
}

export default async function run(): Promise<ContentFigures> {
  const stamp = Date.now();
  const bundles = generatePack();
  const importTimes: number[] = [];
  const rawTimes: number[] = [];
  let rows = 0;
  let data: ReturnType<typeof readRows> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const name = `bench-content-${stamp}-${round}.db`;
    const db = sqliteDriver.openDatabaseSync(name);
    initialiseContentSchema(db);
    const t = performance.now();
    const result = importBundles(db, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles, now: stamp });
    importTimes.push(performance.now() - t);
    if (!result.ok || !result.imported) throw new Error(`import failed: ${JSON.stringify(result)}`);
    rows = countRows(db);
    if (round === 0) data = readRows(db);
    db.closeSync();
    sqliteDriver.deleteDatabaseSync(name);

    const rawName = `bench-raw-${stamp}-${round}.db`;
    const raw = sqliteDriver.openDatabaseSync(rawName);
    for (const statement of CONTENT_SCHEMA_STATEMENTS) raw.execSync(statement);
    const r = performance.now();
    rawInsert(raw, data);
    rawTimes.push(performance.now() - r);
    raw.closeSync();
    sqliteDriver.deleteDatabaseSync(rawName);
  }

  const name = `bench-query-${stamp}.db`;
  const db = sqliteDriver.openDatabaseSync(name);
  importBundles(db, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles, now: stamp });
  const query = new SqliteContentQuery(db, '1.0.0', 'zh-TW');
  query.applyRevocations(new Set(['q0001', 'q0002']));
  const ids = query.listQuestionIds();
  const fifty = Array.from({ length: 50 }, (_, i) => ids[(i * 37) % ids.length]);
  const figures = {
    listQuestionIdsMs: timeMedian(20, () => query.listQuestionIds()),
    getQuestions50Ms: timeMedian(20, () => query.getQuestions(fifty)),
    listSuitesMs: timeMedian(20, () => query.listSuites()),
    listConceptsMs: timeMedian(20, () => query.listConcepts()),
  };
  db.closeSync();
  sqliteDriver.deleteDatabaseSync(name);

  const importMs = median(importTimes);
  const rawMs = median(rawTimes);
  return {
    rows,
    importMs,
    rawMs,
    importRowsPerSecond: Math.round(rows / (importMs / 1000)),
    rawRowsPerSecond: Math.round(rows / (rawMs / 1000)),
    ratio: rawMs / importMs,
    ...figures,
  };
}
