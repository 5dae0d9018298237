import type { MasteryReport, WeakConcept } from './mastery';

export type DrillMode =
  | { kind: 'coverage'; reason: 'no_history' | 'no_weaknesses' }
  | { kind: 'weakness'; weakConcepts: string[] };

/** Whether a weak-area round can target named concepts or must be a mixed set. */
export function chooseDrillMode(
  report: MasteryReport,
  conceptIds: readonly string[],
  weakList: readonly WeakConcept[],
): DrillMode {
  if (report.byConcept.size === 0) return { kind: 'coverage', reason: 'no_history' };
  if (weakList.length === 0) return { kind: 'coverage', reason: 'no_weaknesses' };
  const answeredHere = conceptIds.some((id) => (report.byConcept.get(id)?.answers ?? 0) >= 1);
  if (answeredHere) return { kind: 'weakness', weakConcepts: weakList.map((w) => w.conceptId) };
  // The history touches only concepts outside the given list.
  return { kind: 'coverage', reason: 'no_history' };
}
