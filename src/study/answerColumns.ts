import type { EngineAnswer } from './engine';

/**
 * The account's answers as columns, in the order listAnswerEvents gives them: `question[i]`
 * indexes `questionIds`, `correct[i]` is 1 or 0. Built for the learning engine, which folds
 * every answer and needs no object per row.
 */
export interface AnswerColumns {
  readonly questionIds: readonly string[];
  readonly question: Int32Array;
  readonly answeredAt: Float64Array;
  readonly correct: Uint8Array;
}

/** The columns of answers already read as objects, sorted by time as listAnswerEvents sorts them (stable). */
export function answerColumnsOf(events: readonly EngineAnswer[]): AnswerColumns {
  const index = new Map<string, number>();
  const questionIds: string[] = [];
  const n = events.length;
  const question = new Int32Array(n);
  const answeredAt = new Float64Array(n);
  const correct = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const event = events[i];
    question[i] = numberAsMet(index, questionIds, event.questionId);
    answeredAt[i] = event.answeredAt;
    correct[i] = event.correct ? 1 : 0;
  }
  return inTimeOrder({ questionIds, question, answeredAt, correct });
}

/** The same columns reordered by time where they are not already; equal times keep their order. */
export function inTimeOrder(columns: AnswerColumns): AnswerColumns {
  const { answeredAt } = columns;
  let sorted = true;
  for (let i = 1; i < answeredAt.length && sorted; i++) sorted = !(answeredAt[i] < answeredAt[i - 1]);
  if (sorted) return columns;
  const order = Array.from({ length: answeredAt.length }, (_, i) => i).sort((a, b) => answeredAt[a] - answeredAt[b] || a - b);
  return {
    questionIds: columns.questionIds,
    question: Int32Array.from(order, (i) => columns.question[i]),
    answeredAt: Float64Array.from(order, (i) => answeredAt[i]),
    correct: Uint8Array.from(order, (i) => columns.correct[i]),
  };
}

/** The number of `id` in `names` (question or concept ids), adding it (and to `index`) when first met. */
export function numberAsMet(index: Map<string, number>, names: string[], id: string): number {
  let n = index.get(id);
  if (n === undefined) {
    n = names.length;
    index.set(id, n);
    names.push(id);
  }
  return n;
}
