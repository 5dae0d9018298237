import { useSyncExternalStore } from 'react';

/** Shown time of a toast, in milliseconds. */
export const TOAST_DURATION_MS = 2200;

interface ToastState {
  message: string | null;
  shown: number;
}

/** One per process, in memory: a screen can announce something and leave at once. */
let state: ToastState = { message: null, shown: 0 };
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function showGlobalToast(message: string): void {
  state = { message, shown: state.shown + 1 };
  notify();
}

export function clearGlobalToast(): void {
  if (state.message === null) return;
  state = { ...state, message: null };
  notify();
}

export function subscribeGlobalToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function globalToastSnapshot(): Readonly<ToastState> {
  return state;
}

export function useGlobalToast(): string | null {
  return useSyncExternalStore(subscribeGlobalToast, () => state.message, () => state.message);
}

export function useGlobalToastShown(): number {
  return useSyncExternalStore(subscribeGlobalToast, () => state.shown, () => state.shown);
}

export function resetGlobalToastForTests(): void {
  state = { message: null, shown: 0 };
  listeners.clear();
}
