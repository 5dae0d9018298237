/** The learning engine's constants, read by practice, mock exam, scores and sync code. */
export const ENGINE = Object.freeze({
  /** Step of the moving average per answer. */
  masteryAlpha: 0.25,
  /** Start value of a concept and mastery of an unseen one. */
  masteryInitial: 0.5,
  /** A concept below this is weak; lower bound of "strong". */
  masteryTarget: 0.8,
  /** Half-life of the decay, by correct-answer streak (1, 2, 3, 4+). */
  halfLifeDays: Object.freeze([1, 3, 7, 14]) as readonly number[],
  /** Weight every question keeps in a weighted draw. */
  weightFloor: 0.05,
  /** Largest fall of raw mastery one wrong answer may cause. */
  maxSingleDrop: 0.2,
  staleAfterDays: 30,
  practiceRoundQuestions: 10,
  mockExamQuestions: 50,
  mockExamMinutes: 45,
  /** Absolute count of correct answers, whatever the exam's length. */
  mockExamPassMark: 40,
  /** Readiness standard per topic; separate from masteryTarget on purpose. */
  passLine: 0.8,
});

export const DAY_MS = 86_400_000;

/** The answer-event fields the engine reads; `mode` is carried but ignored. */
export interface EngineAnswer {
  questionId: string;
  answeredAt: number;
  correct: boolean;
  mode?: string;
}
