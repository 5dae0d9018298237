/**
 * First-launch start-up with the built-in factory pack, run the same way in Node and
 * inside the web app: a fresh content.db, `ensureContentReady` (read, verify, import,
 * activate, build the query), then the next launch on the same file. The loader and the
 * importer are also timed alone. Medians of a few runs.
 */
import { sqliteDriver } from '@/platform/sqliteDriver';
import { ensureContentReady } from '@/content/contentStartup';
import { loadFactoryPack } from '@/content/factoryPack';
import { FACTORY_PACK_ID, importBundles } from '@/content/importer';
import { median } from './benchStats';

export interface FactoryFigures {
  runs: number;
  questions: number;
  firstLaunchMs: number;
  nextLaunchMs: number;
  loadMs: number;
  importMs: number;
}

const RUNS = 5;

export default async function run(): Promise<FactoryFigures> {
  const first: number[] = [];
  const next: number[] = [];
  const load: number[] = [];
  const imports: number[] = [];
  let questions = 0;
  for (let i = 0; i < RUNS; i++) {
    const name = `bench-factory-${i}.db`;
    sqliteDriver.deleteDatabaseSync(name);
    const db = sqliteDriver.openDatabaseSync(name);
    let t = performance.now();
    const status = await ensureContentReady({ contentDatabase: db, userDatabase: null, locale: 'en', now: () => Date.now() });
    first.push(performance.now() - t);
    if (status.query === null) throw new Error(`factory pack did not load: ${status.problem}`);
    questions = status.query.countQuestions();
    t = performance.now();
    await ensureContentReady({ contentDatabase: db, userDatabase: null, locale: 'en', now: () => Date.now() });
    next.push(performance.now() - t);
    db.closeSync();
    sqliteDriver.deleteDatabaseSync(name);

    t = performance.now();
    const pack = await loadFactoryPack();
    load.push(performance.now() - t);
    if (!pack.ok) throw new Error(pack.problem);
    const other = sqliteDriver.openDatabaseSync(`${name}.import`);
    t = performance.now();
    const result = importBundles(other, {
      contentVersion: pack.manifest.contentVersion,
      packId: FACTORY_PACK_ID,
      source: 'factory',
      bundles: pack.bundles,
      now: Date.now(),
    });
    imports.push(performance.now() - t);
    if (!result.ok) throw new Error(result.problem);
    other.closeSync();
    sqliteDriver.deleteDatabaseSync(`${name}.import`);
  }
  return { runs: RUNS, questions, firstLaunchMs: median(first), nextLaunchMs: median(next), loadMs: median(load), importMs: median(imports) };
}
