import { ENGINE } from './engine';
import { masteryOf, type MasteryReport } from './mastery';

export interface Candidate {
  questionId: string;
  concepts: readonly string[];
}

export interface SampleRequest {
  candidates: readonly Candidate[];
  /** Question ids never drawn. */
  exclude?: ReadonlySet<string>;
  mastery: MasteryReport;
  count: number;
  /** Uniform number in [0, 1). */
  random: () => number;
}

/** Favours a question whose weakest concept is low, never below the floor. */
export function questionWeight(concepts: readonly string[], report: MasteryReport): number {
  if (concepts.length === 0) return ENGINE.weightFloor;
  let lowest = Infinity;
  for (const conceptId of concepts) lowest = Math.min(lowest, masteryOf(report, conceptId));
  return Math.max(0, 1 - lowest) + ENGINE.weightFloor;
}

/** Weighted draw without repeats, one call of `random` per drawn question. */
export function sampleQuestions(request: SampleRequest): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  const weights: number[] = [];
  for (const candidate of request.candidates) {
    if (request.exclude?.has(candidate.questionId) || seen.has(candidate.questionId)) continue;
    seen.add(candidate.questionId);
    ids.push(candidate.questionId);
    weights.push(questionWeight(candidate.concepts, request.mastery));
  }
  const drawn: string[] = [];
  while (drawn.length < request.count && ids.length > 0) {
    let total = 0;
    for (const weight of weights) total += weight;
    const u = request.random();
    const uniform = !(total > 0);
    let r = uniform ? u * ids.length : u * total;
    // Rounding at the very top of the range falls through to the last candidate.
    let pick = ids.length - 1;
    for (let i = 0; i < ids.length; i++) {
      r -= uniform ? 1 : weights[i];
      if (r < 0) {
        pick = i;
        break;
      }
    }
    drawn.push(ids[pick]);
    ids.splice(pick, 1);
    weights.splice(pick, 1);
  }
  return drawn;
}
