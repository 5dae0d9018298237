import type { QuestionImage } from '@/content/packFormats';

export type OptionState = 'idle' | 'picked' | 'correct' | 'wrong';

/** Before the reveal only the choice is marked; after it the key always is, and a wrong choice. */
export function optionStateFor(index: number, picked: number | null, answer: number | null): OptionState {
  if (answer === null) return index === picked ? 'picked' : 'idle';
  if (index === answer) return 'correct';
  return index === picked ? 'wrong' : 'idle';
}

export type SignPair = readonly [QuestionImage, QuestionImage];

/** Exactly two images form a pair; any other count draws no pair. */
export function signPair(images: readonly QuestionImage[] | undefined): SignPair | null {
  return images !== undefined && images.length === 2 ? [images[0], images[1]] : null;
}

export const OPTION_MARKS: Readonly<Record<OptionState, string>> = Object.freeze({ idle: '', picked: '', correct: '✓', wrong: '✗' });
