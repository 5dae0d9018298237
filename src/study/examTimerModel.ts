/** Minutes without padding, then two-digit seconds; nothing left (or no number) reads "0:00". */
export function formatRemaining(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export type TimerTone = 'muted' | 'accent' | 'wrong';

/** The countdown warms up under five minutes and turns to the wrong colour under one. */
export function timerTone(remainingSeconds: number): TimerTone {
  if (remainingSeconds < 60) return 'wrong';
  if (remainingSeconds < 300) return 'accent';
  return 'muted';
}
