import { buildConfig } from '@/config/buildConfig';

/** The public size of the question bank, shown once the downloadable bank really is that big. */
export const PUBLIC_QUESTION_TOTAL = '500+';
export const PUBLIC_QUESTION_FLOOR = 500;

/**
 * The total onboarding promises: "500+" when the full bank this build's packs carry has at
 * least 500 questions, else that bank's real count (0 or unknown: the built-in count).
 */
export function questionTotalText(fullBankQuestions: number, builtInQuestions: number): string {
  if (fullBankQuestions >= PUBLIC_QUESTION_FLOOR) return PUBLIC_QUESTION_TOTAL;
  return String(Math.max(fullBankQuestions, builtInQuestions, 0));
}

/** How many questions the bank this build was made from holds (set at build time). */
export function fullBankQuestionCount(): number {
  return buildConfig().fullBankQuestions;
}
