import { numberAsMet, type AnswerColumns } from './answerColumns';
import { compareIds } from './collation';
import { DAY_MS, ENGINE, type EngineAnswer } from './engine';

export interface ConceptMastery {
  conceptId: string;
  /** Folded value before decay, in [0, 1]. */
  rawMastery: number;
  /** rawMastery decayed to "now". */
  mastery: number;
  answers: number;
  /** Consecutive correct answers ending with the latest one. */
  streak: number;
  lastAnsweredAt: number | null;
}

export interface MasteryReport {
  /** Only concepts with at least one answer have an entry. */
  byConcept: ReadonlyMap<string, ConceptMastery>;
  /** Events whose question yields no concept. */
  orphanedEvents: number;
}

/** Maps a question id to its concept ids (empty when the content lacks the question). */
export type ConceptLookup = (questionId: string) => readonly string[];

export interface WeakConcept {
  conceptId: string;
  mastery: number;
}

/** One answer folded into a raw value; a wrong answer takes off at most maxSingleDrop. */
export function foldAnswer(raw: number, correct: boolean): number {
  const target = correct ? 1 : 0;
  const next = raw + ENGINE.masteryAlpha * (target - raw);
  return correct ? next : Math.max(next, raw - ENGINE.maxSingleDrop);
}

export function halfLifeDaysFor(streak: number): number {
  const list = ENGINE.halfLifeDays;
  const index = Math.max(0, Math.min(streak, list.length) - 1);
  return list[index];
}

export function decayedMastery(raw: number, lastAnsweredAt: number | null, now: number, streak: number): number {
  if (lastAnsweredAt === null) return raw;
  const days = Math.max(0, (now - lastAnsweredAt) / DAY_MS);
  // An answer dated in the future is left undecayed.
  if (days === 0) return raw;
  return raw * Math.pow(2, -days / halfLifeDaysFor(streak));
}

function isSortedByTime(events: readonly EngineAnswer[]): boolean {
  for (let i = 1; i < events.length; i++) {
    if (events[i].answeredAt < events[i - 1].answeredAt) return false;
  }
  return true;
}

interface Entry {
  raw: number;
  answers: number;
  streak: number;
  last: number | null;
}

export function computeMastery(events: readonly EngineAnswer[], conceptsOf: ConceptLookup, now: number): MasteryReport {
  // Array sort is stable, so equal times keep the stored order; stored history is
  // usually already in order, which spares the copy and the sort.
  const ordered = isSortedByTime(events) ? events : [...events].sort((a, b) => a.answeredAt - b.answeredAt);
  const entries = new Map<string, Entry>();
  let orphanedEvents = 0;
  for (const event of ordered) {
    const concepts = conceptsOf(event.questionId);
    if (concepts.length === 0) {
      orphanedEvents++;
      continue;
    }
    for (const conceptId of concepts) {
      let entry = entries.get(conceptId);
      if (!entry) {
        entry = { raw: ENGINE.masteryInitial, answers: 0, streak: 0, last: null };
        entries.set(conceptId, entry);
      }
      entry.raw = foldAnswer(entry.raw, event.correct);
      entry.answers += 1;
      entry.streak = event.correct ? entry.streak + 1 : 0;
      entry.last = event.answeredAt;
    }
  }
  const byConcept = new Map<string, ConceptMastery>();
  for (const [conceptId, e] of entries) {
    byConcept.set(conceptId, {
      conceptId,
      rawMastery: e.raw,
      mastery: decayedMastery(e.raw, e.last, now, e.streak),
      answers: e.answers,
      streak: e.streak,
      lastAnsweredAt: e.last,
    });
  }
  return { byConcept, orphanedEvents };
}

// Read once: the folds below run for every answer.
const ALPHA = ENGINE.masteryAlpha;
const MAX_DROP = ENGINE.maxSingleDrop;

/**
 * Folds of one set of numbered keys (concepts, or category and concept pairs) held in typed
 * arrays, as computeMastery folds them; `seen` lists the keys in the order their first answer came,
 * as the mastery report lists them.
 */
export class MasteryFolds {
  readonly raw: Float64Array;
  readonly answers: Int32Array;
  readonly streak: Int32Array;
  readonly last: Float64Array;
  readonly seen: number[] = [];

  constructor(size: number) {
    this.raw = new Float64Array(size).fill(ENGINE.masteryInitial);
    this.answers = new Int32Array(size);
    this.streak = new Int32Array(size);
    this.last = new Float64Array(size);
  }

  /** Folds one answer into each key of `keys`, as foldAnswer does. */
  addAll(keys: readonly number[], correct: boolean, at: number): void {
    const { raw, answers, streak, last } = this;
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k];
      if (answers[key] === 0) this.seen.push(key);
      const before = raw[key];
      if (correct) {
        raw[key] = before + ALPHA * (1 - before);
        streak[key] += 1;
      } else {
        raw[key] = Math.max(before + ALPHA * (0 - before), before - MAX_DROP);
        streak[key] = 0;
      }
      answers[key] += 1;
      last[key] = at;
    }
  }

  entry(key: number, conceptId: string, now: number): ConceptMastery {
    return {
      conceptId,
      rawMastery: this.raw[key],
      mastery: decayedMastery(this.raw[key], this.last[key], now, this.streak[key]),
      answers: this.answers[key],
      streak: this.streak[key],
      lastAnsweredAt: this.last[key],
    };
  }
}

const NO_KEYS: readonly number[] = Object.freeze([]);

/** computeMastery over answers held as columns (already in time order): one fold, no object per answer. */
export function columnMastery(columns: AnswerColumns, conceptsOf: ConceptLookup, now: number): MasteryReport {
  const keys = new Map<string, number>();
  const names: string[] = [];
  const questionKeys: (readonly number[])[] = columns.questionIds.map((questionId) => {
    const concepts = conceptsOf(questionId);
    if (concepts.length === 0) return NO_KEYS;
    return concepts.map((conceptId) => numberAsMet(keys, names, conceptId));
  });
  const folds = new MasteryFolds(names.length);
  let orphanedEvents = 0;
  const { question, correct, answeredAt } = columns;
  for (let i = 0; i < question.length; i++) {
    const concepts = questionKeys[question[i]];
    if (concepts.length === 0) orphanedEvents++;
    else folds.addAll(concepts, correct[i] === 1, answeredAt[i]);
  }
  const byConcept = new Map<string, ConceptMastery>();
  for (const key of folds.seen) byConcept.set(names[key], folds.entry(key, names[key], now));
  return { byConcept, orphanedEvents };
}

export function masteryOf(report: MasteryReport, conceptId: string): number {
  return report.byConcept.get(conceptId)?.mastery ?? ENGINE.masteryInitial;
}

/** Concepts below the target, weakest first; unseen concepts (0.5) are always listed. */
export function weakConcepts(report: MasteryReport, conceptIds: readonly string[], _now?: number): WeakConcept[] {
  const weak: WeakConcept[] = [];
  for (const conceptId of conceptIds) {
    const mastery = masteryOf(report, conceptId);
    if (mastery < ENGINE.masteryTarget) weak.push({ conceptId, mastery });
  }
  return weak.sort((a, b) => a.mastery - b.mastery || compareIds(a.conceptId, b.conceptId));
}

export function isStale(entry: ConceptMastery | null | undefined, now: number): boolean {
  if (!entry || entry.lastAnsweredAt === null) return false;
  return now - entry.lastAnsweredAt >= ENGINE.staleAfterDays * DAY_MS;
}
