import type { SqlDatabase } from '@/platform/sqlite';

/** What a content version holds for a reading locale, and the first check it fails. */
export interface VersionUsability {
  usable: boolean;
  imported: boolean;
  questions: number;
  concepts: number;
  suites: number;
  emptySuites: number;
  members: number;
  failed: 'imported' | 'questions' | 'concepts' | 'suites' | 'emptySuites' | null;
}

function count(db: SqlDatabase, sql: string, params: string[]): number {
  return db.getFirstSync<{ n: number }>(sql, params)?.n ?? 0;
}

export function explainVersionUsability(db: SqlDatabase, contentVersion: string, locale: string): VersionUsability {
  const v = contentVersion;
  const imported = count(db, 'SELECT COUNT(*) AS n FROM content_packs WHERE content_version = ?', [v]) > 0;
  const questions = count(db, 'SELECT COUNT(*) AS n FROM content_questions WHERE content_version = ? AND locale = ?', [v, locale]);
  const concepts = count(db, 'SELECT COUNT(*) AS n FROM content_concepts WHERE content_version = ? AND locale = ?', [v, locale]);
  const suites = count(db, 'SELECT COUNT(DISTINCT suite_id) AS n FROM content_suites WHERE content_version = ?', [v]);
  // Counted per suite row: one empty suite carried by two packs counts twice.
  const emptySuites = count(
    db,
    "SELECT COUNT(*) AS n FROM content_suites s WHERE s.content_version = ? AND s.type = 'category_random' AND NOT EXISTS " +
      '(SELECT 1 FROM content_suite_members m WHERE m.content_version = s.content_version AND m.suite_id = s.suite_id)',
    [v],
  );
  const members = count(db, 'SELECT COUNT(*) AS n FROM content_suite_members WHERE content_version = ?', [v]);
  const failed: VersionUsability['failed'] = !imported
    ? 'imported'
    : questions === 0
      ? 'questions'
      : concepts === 0
        ? 'concepts'
        : suites === 0
          ? 'suites'
          : emptySuites > 0
            ? 'emptySuites'
            : null;
  return { usable: failed === null, imported, questions, concepts, suites, emptySuites, members, failed };
}

export function isVersionUsable(db: SqlDatabase, contentVersion: string, locale: string): boolean {
  return explainVersionUsability(db, contentVersion, locale).usable;
}
