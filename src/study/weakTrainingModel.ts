import type { Diagnosis, Verdict } from './diagnosis';
import type { DrillMode } from './drillMode';
import { practiceRoute } from './practiceRoute';

/** A weakness drill aims at its concepts, weakest first; anything else is a mixed weak-area set. */
export function weakStartRoute(drillMode: DrillMode): string {
  if (drillMode.kind === 'weakness' && drillMode.weakConcepts.length > 0) {
    return practiceRoute({ mode: 'weakness', concepts: drillMode.weakConcepts });
  }
  return practiceRoute({ mode: 'weakness' });
}

export type WeakBanner = { titleKey: string; hintKey: string } | null;

/** Too early wins over "no weak areas"; a weakness drill after judged answers needs no banner. */
export function weakBanner(diagnosis: Diagnosis, drillMode: DrillMode): WeakBanner {
  if (diagnosis.tooEarly) return { titleKey: 'weak.tooEarly', hintKey: 'weak.tooEarlyHint' };
  if (drillMode.kind !== 'weakness' || drillMode.weakConcepts.length === 0) return { titleKey: 'weak.noWeakness', hintKey: 'weak.noWeaknessHint' };
  return null;
}

export const VERDICT_LOOK: Readonly<Record<Verdict, { key: string; tone: 'muted' | 'wrong' | 'correct' }>> = Object.freeze({
  insufficient_data: { key: 'weak.insufficientData', tone: 'muted' },
  weak: { key: 'weak.weak', tone: 'wrong' },
  developing: { key: 'weak.developing', tone: 'muted' },
  strong: { key: 'weak.strong', tone: 'correct' },
});
