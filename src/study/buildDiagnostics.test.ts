import { buildDiagnostics, type DiagnosticsContent } from './buildDiagnostics';
import { categoryMasteryFrom } from './diagnosis';
import { computeMastery } from './mastery';

const T = 1_700_000_000_000;

interface Q {
  id: string;
  category: string;
  concepts: string[];
}

function content(questions: Q[], conceptIds: string[], listed = questions.map((q) => q.id)): DiagnosticsContent & { reads: number } {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const fake = {
    reads: 0,
    listQuestionIds: () => [...listed].sort(),
    getQuestion: (id: string) => {
      fake.reads++;
      return byId.get(id) ?? null;
    },
    listConcepts: () => conceptIds.map((id) => ({ id })),
  };
  return fake;
}

const right = (questionId: string, n: number) => Array.from({ length: n }, (_, i) => ({ questionId, answeredAt: T + i, correct: true }));

describe('buildDiagnostics', () => {
  const bank: Q[] = [
    { id: 's1', category: 'signs', concepts: ['stop', 'shared'] },
    { id: 's2', category: 'signs', concepts: ['yield'] },
    { id: 'p1', category: 'parking', concepts: ['shared'] },
  ];

  it('with no answers: every category unjudged at 0.5, too early, five answers needed, coverage for no history', () => {
    const result = buildDiagnostics(content(bank, ['shared', 'stop', 'yield']), [], T);
    expect(result.diagnostics!.categories.map((c) => [c.id, c.verdict, c.mastery])).toEqual([
      ['parking', 'insufficient_data', 0.5],
      ['signs', 'insufficient_data', 0.5],
    ]);
    expect(result.diagnostics!.tooEarly).toBe(true);
    expect(result.readiness!.topics.every((t) => t.status === 'needs_practice' && t.answersNeeded === 5)).toBe(true);
    expect(result.readiness).toMatchObject({ allAtStandard: false, weakestTopic: null });
    expect(result.drillMode).toEqual({ kind: 'coverage', reason: 'no_history' });
  });

  it("a category's mastery comes from its own questions only, even through a shared concept", () => {
    const events = right('s1', 6);
    const result = buildDiagnostics(content(bank, ['shared', 'stop', 'yield']), events, T + 6);
    const parking = result.diagnostics!.categories.find((c) => c.id === 'parking')!;
    expect(parking).toMatchObject({ mastery: 0.5, answers: 0 });
    const signs = result.diagnostics!.categories.find((c) => c.id === 'signs')!;
    expect(signs.answers).toBe(6);
    expect(signs.verdict).toBe('strong');
    // the unanswered concept is weak: the drill targets it
    expect(result.drillMode).toEqual({ kind: 'weakness', weakConcepts: ['yield'] });
  });

  it('answers to an unlisted question move mastery but not the answer count', () => {
    const withdrawn = content(bank, ['shared', 'stop', 'yield'], ['s1', 'p1']);
    const result = buildDiagnostics(withdrawn, [...right('s2', 5), ...right('s1', 1)], T + 10);
    const signs = result.diagnostics!.categories.find((c) => c.id === 'signs')!;
    expect(signs.answers).toBe(1);
    expect(signs.mastery).not.toBe(0.5);
    expect(result.diagnostics!.concepts.find((c) => c.id === 'yield')!.answers).toBe(5);
  });

  it('content without questions: no categories, too early, no topics', () => {
    const result = buildDiagnostics(content([], []), right('s1', 3), T);
    expect(result.diagnostics).toMatchObject({ categories: [], tooEarly: true });
    expect(result.readiness).toMatchObject({ topics: [], allAtStandard: false });
  });

  it('reads each question from the content once per build', () => {
    const fake = content(bank, ['shared']);
    buildDiagnostics(fake, [...right('s1', 50), ...right('gone', 50)], T);
    expect(fake.reads).toBe(4);
  });
});

describe('categoryMasteryFrom', () => {
  it('weights concepts by their answers and ignores unanswered ones', () => {
    const events = [...right('a', 3), { questionId: 'b', answeredAt: T + 9, correct: false }];
    const report = computeMastery(events, (id) => (id === 'a' ? ['x'] : ['y']), T + 9);
    const x = report.byConcept.get('x')!.mastery;
    const y = report.byConcept.get('y')!.mastery;
    const mastery = categoryMasteryFrom(new Map([['c', ['x', 'y', 'never']], ['empty', ['never']]]), report);
    expect(mastery.get('c')).toBeCloseTo((3 * x + y) / 4, 12);
    expect(mastery.get('empty')).toBe(0.5);
  });
});
