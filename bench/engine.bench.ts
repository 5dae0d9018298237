/**
 * Learning engine: the build behind useDiagnostics over 100k stored answers and a
 * 500-question content, and sampleQuestions drawing 50 of 2,000, in Node and in Chromium.
 * This file is also bundled for the browser, so Node-only modules load lazily in main().
 * Run: npx tsx bench/engine.bench.ts
 */
import { buildDiagnostics, type DiagnosticsContent } from '@/study/buildDiagnostics';
import { computeMastery } from '@/study/mastery';
import { sampleQuestions } from '@/study/sampling';
import { median } from './benchStats';

const ANSWERS = 100_000;
const QUESTIONS = 500;

const CATEGORIES = ['signs', 'right-of-way', 'speed', 'parking', 'lanes', 'signals', 'sharing', 'night', 'weather', 'alcohol', 'licence', 'emergencies'];

/** A small deterministic generator, so every run draws the same workload. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function benchContent(questions: number): DiagnosticsContent {
  const random = lcg(7);
  const list = Array.from({ length: questions }, (_, i) => {
    const category = CATEGORIES[i % CATEGORIES.length];
    const count = 1 + Math.floor(random() * 3);
    const concepts = [...new Set(Array.from({ length: count }, () => `${category}-c${Math.floor(random() * 10)}`))].sort();
    return { id: `q${String(i).padStart(4, '0')}`, category, concepts };
  });
  const byId = new Map(list.map((q) => [q.id, q]));
  const concepts = [...new Set(list.flatMap((q) => q.concepts))].sort().map((id) => ({ id }));
  return {
    listQuestionIds: () => list.map((q) => q.id),
    getQuestion: (id) => byId.get(id) ?? null,
    listConcepts: () => concepts,
  };
}

function benchEvents(answers: number, questions: number): { questionId: string; answeredAt: number; correct: boolean }[] {
  const random = lcg(11);
  const start = Date.UTC(2025, 0, 1);
  // about 2% of the history is for questions the content no longer has
  return Array.from({ length: answers }, (_, i) => ({
    questionId: random() < 0.02 ? `gone${i % 50}` : `q${String(Math.floor(random() * questions)).padStart(4, '0')}`,
    answeredAt: start + i * 60_000,
    correct: random() < 0.7,
  }));
}

function runEngineFigures(answers: number, questions: number): { buildMs: number; worstBuildMs: number; sampleMs: number } {
  const content = benchContent(questions);
  const events = benchEvents(answers, questions);
  const now = Date.UTC(2025, 6, 1);
  const builds: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t0 = performance.now();
    buildDiagnostics(content, events, now);
    builds.push(performance.now() - t0);
  }

  const pool = benchContent(2000);
  const ids = pool.listQuestionIds();
  const candidates = ids.map((id) => ({ questionId: id, concepts: pool.getQuestion(id)!.concepts }));
  const report = computeMastery(events, (id) => pool.getQuestion(id)?.concepts ?? [], now);
  const random = lcg(3);
  const samples: number[] = [];
  for (let i = 0; i < 51; i++) {
    const t0 = performance.now();
    sampleQuestions({ candidates, mastery: report, count: 50, random });
    samples.push(performance.now() - t0);
  }
  return { buildMs: median(builds), worstBuildMs: Math.max(...builds), sampleMs: median(samples) };
}

type Figures = ReturnType<typeof runEngineFigures>;

async function nodeStoredRead(): Promise<{ readMs: number; buildMs: number }> {
  const { sqliteDriver } = await import('@/platform/sqliteDriver');
  const { listAnswerEvents, recordAnswer } = await import('@/storage/answerEvents');
  const { runUserMigrations } = await import('@/storage/migrations');
  const db = sqliteDriver.openDatabaseSync('bench-engine-user.db');
  runUserMigrations(db);
  db.execSync('DELETE FROM answer_events');
  db.execSync('BEGIN');
  for (const e of benchEvents(ANSWERS, QUESTIONS)) {
    recordAnswer(db, '', { ...e, contentVersion: '1.0.0', contentLocale: 'en', mode: 'practice' });
  }
  db.execSync('COMMIT');
  const content = benchContent(QUESTIONS);
  const reads: number[] = [];
  const builds: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    const events = listAnswerEvents(db, '');
    const t1 = performance.now();
    buildDiagnostics(content, events, Date.now());
    builds.push(performance.now() - t1);
    reads.push(t1 - t0);
  }
  db.closeSync();
  return { readMs: median(reads), buildMs: median(builds) };
}

async function browserFigures(): Promise<Figures> {
  const path = await import('node:path');
  const { build } = await import('esbuild');
  const { chromium } = await import('@playwright/test');
  const bundle = await build({
    entryPoints: [__filename],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    alias: { '@': path.join(__dirname, '../src') },
    external: ['node:*', 'esbuild', '@playwright/test'],
    // the Node-only imports of main() stay lazy imports that the page never runs
    plugins: [
      {
        name: 'node-only',
        setup(b) {
          b.onResolve({ filter: /^@\/(platform|storage)\// }, (args) => ({ path: args.path, external: true }));
        },
      },
    ],
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await page.evaluate(
      ([answers, questions]) =>
        (globalThis as unknown as { engineBench: { runEngineFigures: (a: number, q: number) => Figures } }).engineBench.runEngineFigures(
          answers,
          questions,
        ),
      [ANSWERS, QUESTIONS] as const,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const node = runEngineFigures(ANSWERS, QUESTIONS);
  const stored = await nodeStoredRead();
  console.log(`Node     build (100k answers, 500 questions): median ${node.buildMs.toFixed(1)} ms, worst ${node.worstBuildMs.toFixed(1)} ms`);
  console.log(`Node     listAnswerEvents of 100k rows (better-sqlite3): median ${stored.readMs.toFixed(1)} ms; build after it ${stored.buildMs.toFixed(1)} ms`);
  console.log(`Node     sampleQuestions 50 of 2000: median ${node.sampleMs.toFixed(3)} ms`);
  const web = await browserFigures();
  console.log(`Chromium build (100k answers, 500 questions): median ${web.buildMs.toFixed(1)} ms, worst ${web.worstBuildMs.toFixed(1)} ms`);
  console.log(`Chromium sampleQuestions 50 of 2000: median ${web.sampleMs.toFixed(3)} ms`);
}

if (typeof window === 'undefined') {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  (globalThis as unknown as { engineBench: unknown }).engineBench = { runEngineFigures };
}
