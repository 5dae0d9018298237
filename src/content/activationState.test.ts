import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import {
  activateVersion,
  type ActivationState,
  beginAttempt,
  clearActivation,
  confirmActivation,
  evaluateStartup,
  readActivationState,
  rollbackTo,
  type StartupDecision,
} from '@/content/activationState';
import { initialiseContentSchema } from '@/content/schema';

const state = (active: string | null, previous: string | null, pending: string | null, attempting: string | null): ActivationState => ({
  active,
  previous,
  pending,
  attempting,
});

describe('evaluateStartup', () => {
  it.each<[string, ActivationState, string[], StartupDecision]>([
    ['nothing active', state(null, 'A', 'N', 'N'), ['A', 'N'], { kind: 'no_content' }],
    ['unconfirmed attempt rolls back even when usable', state('N', 'A', 'N', 'N'), ['A', 'N'], { kind: 'rolled_back', from: 'N', to: 'A' }],
    ['unconfirmed attempt, no previous', state('N', null, 'N', 'N'), ['N'], { kind: 'exhausted', from: 'N' }],
    ['unconfirmed attempt, previous unusable', state('N', 'A', 'N', 'N'), ['N'], { kind: 'exhausted', from: 'N' }],
    ['unconfirmed attempt, previous is itself', state('N', 'N', 'N', 'N'), ['N'], { kind: 'exhausted', from: 'N' }],
    ['switched, not yet attempted', state('N', 'A', 'N', null), ['N'], { kind: 'ok', version: 'N' }],
    ['steady', state('A', null, null, null), ['A'], { kind: 'ok', version: 'A' }],
    ['unusable active rolls back without an attempt', state('N', 'A', null, null), ['A'], { kind: 'rolled_back', from: 'N', to: 'A' }],
    ['attempting without pending follows the usability rules', state('N', 'A', null, 'N'), ['N'], { kind: 'ok', version: 'N' }],
    ['attempting without pending, unusable', state('N', 'A', null, 'N'), ['A'], { kind: 'rolled_back', from: 'N', to: 'A' }],
    ['unusable active, no previous', state('N', null, null, null), [], { kind: 'exhausted', from: 'N' }],
    ['unusable active and previous', state('N', 'A', null, null), [], { kind: 'exhausted', from: 'N' }],
  ])('%s', (_name, given, usable, decision) => {
    expect(evaluateStartup(given, (v) => usable.includes(v))).toEqual(decision);
  });

  it('asks only about the versions the rules name, in order', () => {
    const asked: string[] = [];
    const usable = (v: string) => (asked.push(v), v === 'A');
    evaluateStartup(state('N', 'A', 'N', 'N'), usable);
    evaluateStartup(state('N', 'A', null, null), usable);
    expect(asked).toEqual(['A', 'N', 'A']);
  });
});

describe('activation pointers', () => {
  let db: SqlDatabase;
  let counter = 0;
  beforeEach(() => {
    db = sqliteDriver.openDatabaseSync(`activation-${counter++}.db`);
    initialiseContentSchema(db);
  });
  afterEach(() => db.closeSync());

  const metaRows = () => db.getAllSync('SELECT key, value FROM content_meta ORDER BY key');

  it('switching to the version already active writes nothing, even with no pending version', () => {
    activateVersion(db, '1.0.0');
    confirmActivation(db);
    const before = metaRows();
    activateVersion(db, '1.0.0');
    expect(metaRows()).toEqual(before);
  });

  it('follows a version from first seed through a switch, an attempt and a rollback', () => {
    activateVersion(db, '1.0.0');
    expect(readActivationState(db)).toEqual(state('1.0.0', null, '1.0.0', null));
    confirmActivation(db);
    activateVersion(db, '2.0.0');
    expect(readActivationState(db)).toEqual(state('2.0.0', '1.0.0', '2.0.0', null));
    beginAttempt(db, '2.0.0');
    expect(readActivationState(db)).toEqual(state('2.0.0', '1.0.0', '2.0.0', '2.0.0'));
    rollbackTo(db, '1.0.0');
    expect(readActivationState(db)).toEqual(state('1.0.0', null, null, null));
    // With the rollback target used up, a second failure of 1.0.0 is final.
    expect(evaluateStartup(readActivationState(db), () => false)).toEqual({ kind: 'exhausted', from: '1.0.0' });
  });

  it('switching with nothing active leaves an earlier previous pointer as it was', () => {
    activateVersion(db, '1.0.0');
    activateVersion(db, '2.0.0');
    db.runSync("DELETE FROM content_meta WHERE key = 'active_content_version'");
    activateVersion(db, '3.0.0');
    expect(readActivationState(db)).toEqual(state('3.0.0', '1.0.0', '3.0.0', null));
  });

  it('clearActivation removes all four pointers and nothing else', () => {
    activateVersion(db, '1.0.0');
    activateVersion(db, '2.0.0');
    beginAttempt(db, '2.0.0');
    clearActivation(db);
    expect(readActivationState(db)).toEqual(state(null, null, null, null));
    expect(metaRows()).toEqual([{ key: 'schema_version', value: '3' }]);
  });
});
