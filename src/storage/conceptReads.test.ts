import { listReadConcepts, markConceptRead, markConceptUnread } from './conceptReads';
import { blankDatabase } from './testDatabase';

describe('concept reads', () => {
  it('keeps the first read time and lists a card once', () => {
    const db = blankDatabase();
    expect(listReadConcepts(db)).toEqual(new Set());
    markConceptRead(db, 'c1', 100);
    markConceptRead(db, 'c1', 200);
    markConceptRead(db, 'c2', 300);
    expect(listReadConcepts(db)).toEqual(new Set(['c1', 'c2']));
    expect(db.getFirstSync("SELECT read_at FROM concept_reads WHERE concept_id = 'c1'")).toEqual({ read_at: 100 });
    markConceptUnread(db, 'c1');
    expect(listReadConcepts(db)).toEqual(new Set(['c2']));
  });
});
