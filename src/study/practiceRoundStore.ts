import type { PracticeQuestion } from './practiceRound';

export interface RoundProgress {
  questions: readonly PracticeQuestion[];
  index: number;
  picks: readonly (number | null)[];
  furthest: number;
  finished: boolean;
}

/** What a pick stores; the store hands it to the writer given when the pick is made. */
export interface PickedAnswer {
  question: PracticeQuestion;
  option: number;
}

/**
 * The held state of one drawn round, outside React so that two presses arriving
 * before a redraw see each other. A round is replaced as a whole when drawn again.
 */
export interface RoundStore {
  getSnapshot(): RoundProgress;
  subscribe(listener: () => void): () => void;
  /** Ignored without a question, after a pick, or when the press was drawn for another question. */
  pick(option: number, questionId: string | undefined, store: (answer: PickedAnswer) => void): void;
  next(): void;
  previous(): void;
}

export function createRoundStore(questions: readonly PracticeQuestion[]): RoundStore {
  let progress: RoundProgress = { questions, index: 0, picks: questions.map(() => null), furthest: 0, finished: false };
  /** The question of the latest stored answer: a second press before the first took effect is dropped. */
  let lastRecorded: string | null = null;
  const listeners = new Set<() => void>();
  const set = (next: RoundProgress) => {
    progress = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getSnapshot: () => progress,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pick(option, questionId, store) {
      const question = progress.questions[progress.index];
      if (!question || progress.finished) return;
      if (questionId !== undefined && questionId !== question.id) return;
      if (progress.picks[progress.index] !== null || lastRecorded === question.id) return;
      lastRecorded = question.id;
      const picks = progress.picks.slice();
      picks[progress.index] = option;
      set({ ...progress, picks });
      store({ question, option });
    },
    next() {
      // Only an answered question moves on, whichever control asked.
      if (progress.finished || progress.picks[progress.index] == null) return;
      if (progress.index >= progress.questions.length - 1) set({ ...progress, finished: true });
      else set({ ...progress, index: progress.index + 1, furthest: Math.max(progress.furthest, progress.index + 1) });
    },
    previous() {
      if (progress.finished || progress.index === 0) return;
      set({ ...progress, index: progress.index - 1 });
    },
  };
}
