import { listRevokedIds, recordRevocations } from './revocations';
import { blankDatabase } from './testDatabase';

describe('revocations', () => {
  it.each([
    ['each new id once', [['q1', 'question'], ['c1', 'concept_card']], 2],
    ['an id listed twice counts once', [['q1', 'question'], ['q1', 'question']], 1],
    ['nothing new', [], 0],
  ] as const)('%s', (_case, items, count) => {
    const db = blankDatabase();
    expect(recordRevocations(db, items.map(([id, type]) => ({ id, type })), 100)).toBe(count);
  });

  it('keeps the first type and time of a known id', () => {
    const db = blankDatabase();
    recordRevocations(db, [{ id: 'q1', type: 'question' }], 100);
    expect(recordRevocations(db, [{ id: 'q1', type: 'concept_card' }, { id: 'q2', type: 'question' }], 200)).toBe(1);
    expect(db.getAllSync('SELECT id, type, revoked_at FROM revoked_items ORDER BY id')).toEqual([
      { id: 'q1', type: 'question', revoked_at: 100 },
      { id: 'q2', type: 'question', revoked_at: 200 },
    ]);
    expect(listRevokedIds(db)).toEqual(new Set(['q1', 'q2']));
  });

  it('reads an empty set before anything was recorded', () => {
    expect(listRevokedIds(blankDatabase())).toEqual(new Set());
  });
});
