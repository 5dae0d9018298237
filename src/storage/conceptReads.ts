import type { SqlDatabase } from '@/platform/sqlite';

/* Read marks belong to the device, shared by every account used on it, and are not synchronised. */

export function initialiseConceptProgress(db: SqlDatabase): void {
  db.execSync('CREATE TABLE IF NOT EXISTS concept_reads (concept_id TEXT PRIMARY KEY, read_at INTEGER NOT NULL)');
}

/** Marks a card read; a card already marked keeps its first read time. */
export function markConceptRead(db: SqlDatabase, conceptId: string, at: number): void {
  initialiseConceptProgress(db);
  db.runSync('INSERT INTO concept_reads (concept_id, read_at) VALUES (?, ?) ON CONFLICT(concept_id) DO NOTHING', [
    conceptId,
    at,
  ]);
}

export function listReadConcepts(db: SqlDatabase): Set<string> {
  initialiseConceptProgress(db);
  return new Set(db.getAllSync<{ concept_id: string }>('SELECT concept_id FROM concept_reads').map((r) => r.concept_id));
}

export function markConceptUnread(db: SqlDatabase, conceptId: string): void {
  initialiseConceptProgress(db);
  db.runSync('DELETE FROM concept_reads WHERE concept_id = ?', [conceptId]);
}
