/** Speeds, seek targets, progress and the clock text of the narration player. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5] as const;
export const DEFAULT_PLAYBACK_RATE = 1;
const LOWEST_RATE = 0.1;
const HIGHEST_RATE = 2;
/** How often the player reports position and state while a panel is shown. */
export const STATUS_INTERVAL_MS = 100;

export function clampPlaybackRate(rate: number): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return DEFAULT_PLAYBACK_RATE;
  return Math.min(HIGHEST_RATE, Math.max(LOWEST_RATE, rate));
}

/** The next speed in the cycle; a rate that is not one of the four starts again at 1. */
export function nextPlaybackRate(rate: number): number {
  const i = (PLAYBACK_RATES as readonly number[]).indexOf(rate);
  return i === -1 ? DEFAULT_PLAYBACK_RATE : PLAYBACK_RATES[(i + 1) % PLAYBACK_RATES.length];
}

export function progressFraction(currentTime: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(currentTime)) return 0;
  return Math.min(1, Math.max(0, currentTime / duration));
}

export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function clampSeekTarget(target: number, duration: number): number {
  if (!Number.isFinite(target) || target < 0) return 0;
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  return Math.min(target, duration);
}
