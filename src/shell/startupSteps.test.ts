import { runFirstShowSteps, type FirstShowDeps } from '@/shell/startupSteps';
import type { SqlDatabase } from '@/platform/sqlite';

function deps(overrides: Partial<FirstShowDeps> = {}) {
  const log: string[] = [];
  let listener: ((state: string) => void) | null = null;
  const all: FirstShowDeps = {
    hideSplash: () => void log.push('splash'),
    configureAudioSession: async () => void log.push('audio'),
    openUserDatabase: () => (log.push('open'), {} as SqlDatabase),
    loadDebugMode: () => (log.push('debug'), false),
    startStallWatch: () => void log.push('stall'),
    loadFlags: () => log.push('flags'),
    subscribeAppState: (l) => {
      listener = l;
      log.push('subscribe');
      return { remove: () => void log.push('unsubscribe') };
    },
    noteAppState: (s) => void log.push(`note ${s}`),
    ...overrides,
  };
  return { all, log, emit: (state: string) => listener?.(state) };
}

describe('first-show steps of the root layout', () => {
  it('run in order, map every non-active state to away, and unsubscribe when the layout goes', () => {
    const { all, log, emit } = deps({ loadDebugMode: () => true });
    const stop = runFirstShowSteps(all);
    expect(log).toEqual(['splash', 'audio', 'open', 'stall', 'flags', 'subscribe']);
    emit('background');
    emit('inactive');
    emit('active');
    stop();
    expect(log.slice(6)).toEqual(['note away', 'note away', 'note active', 'unsubscribe']);
  });

  it('a failing user database, splash or audio session ends only its own step', async () => {
    const { all, log } = deps({
      hideSplash: () => {
        throw new Error('no splash');
      },
      configureAudioSession: () => Promise.reject(new Error('no audio')),
      openUserDatabase: () => {
        throw new Error('migration failed');
      },
    });
    expect(() => runFirstShowSteps(all)).not.toThrow();
    await Promise.resolve();
    expect(log).toEqual(['subscribe']);
  });
});
