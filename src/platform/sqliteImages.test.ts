/*
 * Runs the image checks, the generation stamp and the salvage against real SQLite databases built
 * in memory. A shared sql.js module is loaded once, then each case builds its own sample image, so
 * damage done in place never reaches another case. Results are judged by opening the returned
 * bytes again and querying them, not only by the reported counts.
 */
import initSqlJs from 'sql.js';

import { checkImage, readGeneration, salvageImage, type SqlJsStatic, stampGeneration } from './sqliteImages';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = (await initSqlJs()) as unknown as SqlJsStatic;
});

/** An image with a few tables, one of them large enough to span many pages, and a user version. */
function sample(): Uint8Array {
  const db = new sql.Database();
  db.exec('PRAGMA user_version = 7');
  db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)');
  db.exec("INSERT INTO settings VALUES ('onboarded', '1')");
  db.exec('CREATE TABLE answers (id INTEGER PRIMARY KEY AUTOINCREMENT, question TEXT NOT NULL, body TEXT)');
  db.exec('CREATE INDEX answers_by_question ON answers (question)');
  db.exec('BEGIN');
  // 2000 bodies of 150 characters come to 300,000 bytes, more than 73 pages of 4096. The damage
  // offsets used in the cases below rely on that size.
  for (let i = 1; i <= 2000; i++) db.run('INSERT INTO answers (question, body) VALUES (?, ?)', [`q${i}`, 'x'.repeat(150)]);
  db.exec('COMMIT');
  const image = db.export();
  db.close();
  return image;
}

function read(image: Uint8Array, query: string): unknown[][] {
  const db = new sql.Database(image);
  try {
    // sql.js returns no result entry for a query without rows, so that case becomes an empty list.
    return db.exec(query)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

describe('checkImage', () => {
  // The cases hold functions, not images, because this table is built before beforeAll has loaded
  // sql.js.
  it.each<[string, (image: Uint8Array) => Uint8Array, boolean]>([
    ['a sound image', (b) => b, true],
    ['an empty file (a new database)', () => new Uint8Array(0), true],
    ['garbage', (b) => b.map((_, i) => (i * 31) & 0xff), false],
    ['the first half', (b) => b.slice(0, b.length / 2), false],
    ['a damaged page past the schema', (b) => { const c = b.slice(); c.fill(0x5a, c.length - 40_000, c.length - 30_000); return c; }, false],
  ])('%s', (_label, damage, sound) => {
    expect(checkImage(sql, damage(sample())) === null).toBe(sound);
  });
});

describe('generation stamp', () => {
  it('is read back and leaves the image sound', () => {
    const image = sample();
    // Writes into the passed array itself, so the same image is read back below.
    stampGeneration(image, 41);
    expect(readGeneration(image)).toBe(41);
    expect(checkImage(sql, image)).toBeNull();
    expect(read(image, 'SELECT count(*) FROM answers')).toEqual([[2000]]);
  });
});

describe('salvageImage', () => {
  it('copies everything of an image whose header was overwritten, with the schema', () => {
    const damaged = sample();
    damaged.fill(0xee, 0, 100);
    const salvage = salvageImage(sql, damaged);
    expect(checkImage(sql, salvage.image)).toBeNull();
    expect(read(salvage.image, 'SELECT count(*), max(id) FROM answers')).toEqual([[2000, 2000]]);
    expect(read(salvage.image, 'SELECT value FROM settings')).toEqual([['1']]);
    expect(read(salvage.image, "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'answers_by_question'")).toHaveLength(1);
    // sqlite_sequence is not counted as a table; the rows are 2000 answers plus 1 setting.
    expect(salvage).toMatchObject({ tables: 2, rows: 2001 });
  });

  it('keeps the readable rows of a cut-off image and the user version', () => {
    const whole = sample();
    // Rounds the cut down to a whole page: 91 pages would leave 45.
    const salvage = salvageImage(sql, whole.slice(0, Math.floor(whole.length / 2 / 4096) * 4096));
    expect(checkImage(sql, salvage.image)).toBeNull();
    const [[count]] = read(salvage.image, 'SELECT count(*) FROM answers') as [[number]];
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(2000);
    expect(read(salvage.image, 'SELECT value FROM settings')).toEqual([['1']]);
    expect(read(salvage.image, 'PRAGMA user_version')).toEqual([[7]]);
    // New rows do not reuse an id that was handed out before the damage.
    const db = new sql.Database(salvage.image);
    // The copied sequence value of 2000 makes this id 2001; without it, numbering would go on from
    // the highest salvaged row.
    db.run("INSERT INTO answers (question) VALUES ('new')");
    expect(db.exec('SELECT max(id) FROM answers')[0].values).toEqual([[2001]]);
    db.close();
  });

  it('jumps over a damaged page in the middle of a table', () => {
    const damaged = sample();
    // Overwrites the 41st page only. Each failed read moves the rowid cursor on by 1, 2, 4, 8 and
    // so on, 31 after five failures, until a row reads again.
    damaged.fill(0x5a, 40 * 4096, 41 * 4096);
    const salvage = salvageImage(sql, damaged);
    const [[count]] = read(salvage.image, 'SELECT count(*) FROM answers') as [[number]];
    expect(count).toBeGreaterThan(1500);
    expect(count).toBeLessThan(2000);
  });

  it('gives an empty database when nothing can be read', () => {
    const salvage = salvageImage(sql, new Uint8Array(8192).fill(7));
    expect(salvage).toMatchObject({ tables: 0, rows: 0 });
    expect(checkImage(sql, salvage.image)).toBeNull();
  });
});
