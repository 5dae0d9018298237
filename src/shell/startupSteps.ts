import type { SqlDatabase } from '@/platform/sqlite';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | string;

export interface FirstShowDeps {
  hideSplash: () => Promise<unknown> | void;
  configureAudioSession: () => Promise<unknown>;
  openUserDatabase: () => SqlDatabase;
  loadDebugMode: (db: SqlDatabase) => boolean;
  startStallWatch: () => void;
  loadFlags: (db: SqlDatabase) => unknown;
  subscribeAppState: (listener: (state: AppStateName) => void) => { remove(): void };
  noteAppState: (state: 'active' | 'away') => void;
}

function ignore(run: () => Promise<unknown> | void): void {
  try {
    const pending = run();
    if (pending && typeof (pending as Promise<unknown>).catch === 'function') (pending as Promise<unknown>).catch(() => undefined);
  } catch {
    // Not awaited and not needed for the app to be usable.
  }
}

/**
 * The root layout's own steps once the first frame is on screen, in order: splash away,
 * audio session, debug mode and flags from user.db, and the foreground listener. Gives the
 * listener's unsubscribe.
 */
export function runFirstShowSteps(deps: FirstShowDeps): () => void {
  ignore(deps.hideSplash);
  ignore(deps.configureAudioSession);
  try {
    const db = deps.openUserDatabase();
    if (deps.loadDebugMode(db)) deps.startStallWatch();
    deps.loadFlags(db);
  } catch {
    // Debug mode stays off and every feature flag keeps its all-on start value.
  }
  const subscription = deps.subscribeAppState((state) => deps.noteAppState(state === 'active' ? 'active' : 'away'));
  return () => subscription.remove();
}
