import type { SqlDatabase } from '@/platform/sqlite';

/**
 * Narration comes in two packs per content language: the road-sign pack and the main pack.
 * Installed packs are recorded in user.db's `audio_packs`, created on first use by each
 * operation here.
 */
export interface AudioPackIds {
  signsPack: string;
  mainPack: string;
}

export interface AudioPackRecord {
  packId: string;
  locale: string;
  version: string;
  /** Paths relative to the document directory, in pack-manifest order. */
  files: string[];
  /** Archive size from the server manifest, not the size on disk. */
  bytes: number;
}

/** The folder under "audio" that holds a language's narration: "en", "zh-hans", "zh-tw". */
export function audioLocaleDir(locale: string): string {
  return locale.toLowerCase();
}

export function audioPackIds(locale: string): AudioPackIds {
  const lc = audioLocaleDir(locale);
  return { signsPack: `audio-signs-${lc}`, mainPack: `audio-main-${lc}` };
}

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS audio_packs (pack_id TEXT PRIMARY KEY, locale TEXT NOT NULL, version TEXT NOT NULL, ' +
  'files TEXT NOT NULL, bytes INTEGER NOT NULL, installed_at INTEGER NOT NULL)';

function ensureTable(db: SqlDatabase): void {
  db.execSync(CREATE_TABLE);
}

export function recordAudioPack(db: SqlDatabase, pack: AudioPackRecord, at: number): void {
  ensureTable(db);
  db.runSync(
    'INSERT INTO audio_packs (pack_id, locale, version, files, bytes, installed_at) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(pack_id) DO UPDATE SET locale = excluded.locale, version = excluded.version, files = excluded.files, ' +
      'bytes = excluded.bytes, installed_at = excluded.installed_at',
    [pack.packId, pack.locale, pack.version, JSON.stringify(pack.files), pack.bytes, at],
  );
}

function parseFiles(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((f) => typeof f === 'string') ? (value as string[]) : null;
  } catch {
    return null;
  }
}

/** Rows of one language (every row without one); a row whose file list does not read is left out. */
export function listAudioPacks(db: SqlDatabase, locale?: string): AudioPackRecord[] {
  ensureTable(db);
  type Row = { pack_id: string; locale: string; version: string; files: string; bytes: number };
  const rows =
    locale === undefined
      ? db.getAllSync<Row>('SELECT pack_id, locale, version, files, bytes FROM audio_packs ORDER BY pack_id')
      : db.getAllSync<Row>('SELECT pack_id, locale, version, files, bytes FROM audio_packs WHERE locale = ? ORDER BY pack_id', [locale]);
  const out: AudioPackRecord[] = [];
  for (const row of rows) {
    const files = parseFiles(row.files);
    if (files === null) continue;
    out.push({ packId: row.pack_id, locale: row.locale, version: row.version, files, bytes: row.bytes });
  }
  return out;
}

export function forgetAudioPack(db: SqlDatabase, packId: string): void {
  ensureTable(db);
  db.runSync('DELETE FROM audio_packs WHERE pack_id = ?', [packId]);
}

export function installedAudioVersion(db: SqlDatabase, packId: string): string | null {
  ensureTable(db);
  return db.getFirstSync<{ version: string }>('SELECT version FROM audio_packs WHERE pack_id = ?', [packId])?.version ?? null;
}
