/*
 * Tests buildDiagnostics twice over: small hand-made banks pin individual rules, and generated
 * histories compare its result with referenceBuild, which reaches the same answer in separate
 * steps. The content helper stands in for the question bank and counts question reads; its listed
 * ids can be fewer than the questions it can return, which is how withdrawn questions are
 * modelled. Generated cases come from a seeded generator, so a failing seed and size can be run
 * again with the same data.
 */
import { answerColumnsOf } from './answerColumns';
import { buildDiagnostics, type DiagnosticsContent, type DiagnosticsResult } from './buildDiagnostics';
import { compareCodeUnits } from './collation';
import { categoryMasteryFrom, categoryMasteryFromOwnAnswers, diagnose } from './diagnosis';
import { chooseDrillMode } from './drillMode';
import type { EngineAnswer } from './engine';
import { computeMastery, weakConcepts } from './mastery';
import { assessReadiness } from './readiness';

const T = 1_700_000_000_000;

interface Q {
  id: string;
  category: string;
  concepts: string[];
}

/**
 * A question left out of listed is still found by getQuestion, while an id outside questions gives
 * null; the tests need both cases.
 */
function content(questions: Q[], conceptIds: string[], listed = questions.map((q) => q.id)): DiagnosticsContent & { reads: number } {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const fake = {
    reads: 0,
    // Sorts a copy, as sort works in place and would reorder the caller's array.
    listQuestionIds: () => [...listed].sort(),
    getQuestion: (id: string) => {
      fake.reads++;
      return byId.get(id) ?? null;
    },
    listConcepts: () => conceptIds.map((id) => ({ id })),
  };
  return fake;
}

/**
 * The answers fall at T, T + 1 and so on, so a now of T + n lies after the last of them.
 */
const right = (questionId: string, n: number) => Array.from({ length: n }, (_, i) => ({ questionId, answeredAt: T + i, correct: true }));

describe('buildDiagnostics', () => {
  // The concept shared belongs to s1 in signs and p1 in parking, so answers to s1 could leak into
  // parking if mastery were taken per concept.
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
    // Six right answers to s1 touch stop and shared but not yield, which is why signs can be
    // strong while yield remains the weak concept.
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
    // s2 is unlisted yet still readable: its five answers reach the concept yield and the mastery
    // of signs, but signs counts just the one answer to s1.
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
    // The three listed questions plus one lookup of the unknown id make 4, although there are 100
    // answers. A missing question must be remembered as well, or its 50 answers would each look it
    // up.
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
    // Concept x has 3 answers and y has 1, hence the weights 3 and 1 over 4; the unanswered
    // concept adds to neither side. The comparison allows for rounding in the last digits.
    expect(mastery.get('c')).toBeCloseTo((3 * x + y) / 4, 12);
    expect(mastery.get('empty')).toBe(0.5);
  });
});

/** The build as it was before the one-pass fold: each step over the answer objects. */
function referenceBuild(content: DiagnosticsContent, events: readonly EngineAnswer[], now: number): DiagnosticsResult {
  // Questions are looked up afresh for each use here, which is slow but keeps the reference free
  // of the caching under test.
  const questionOf = (id: string) => content.getQuestion(id);
  const conceptsOf = (id: string) => questionOf(id)?.concepts ?? [];
  const categoryOf = (id: string) => questionOf(id)?.category ?? null;
  const mastery = computeMastery(events, conceptsOf, now);
  const eventsPerQuestion = new Map<string, number>();
  for (const event of events) eventsPerQuestion.set(event.questionId, (eventsPerQuestion.get(event.questionId) ?? 0) + 1);
  const conceptSets = new Map<string, Set<string>>();
  const categoryAnswers = new Map<string, number>();
  // Walking the listed ids alone decides which categories exist and whose answers are counted,
  // whereas the mastery above is computed from all events.
  for (const questionId of content.listQuestionIds()) {
    const question = questionOf(questionId);
    if (!question) continue;
    let concepts = conceptSets.get(question.category);
    if (!concepts) conceptSets.set(question.category, (concepts = new Set()));
    // A set, so a concept repeated within a question or across questions of the category is taken
    // once.
    for (const conceptId of question.concepts) concepts.add(conceptId);
    // Adding 0 for an unanswered question still creates the entry, so a category without answers
    // has a count of 0 rather than none.
    categoryAnswers.set(question.category, (categoryAnswers.get(question.category) ?? 0) + (eventsPerQuestion.get(questionId) ?? 0));
  }
  const conceptsByCategory = new Map<string, readonly string[]>();
  for (const [categoryId, set] of conceptSets) conceptsByCategory.set(categoryId, [...set]);
  const conceptIds = content.listConcepts().map((concept) => concept.id);
  const diagnostics = diagnose({
    mastery,
    categoryIds: [...conceptsByCategory.keys()].sort(compareCodeUnits),
    conceptIds,
    categoryAnswers,
    categoryMastery: categoryMasteryFromOwnAnswers(events, categoryOf, conceptsOf, conceptsByCategory, now),
  });
  const drillMode = chooseDrillMode(mastery, conceptIds, weakConcepts(mastery, conceptIds, now));
  return { diagnostics, readiness: assessReadiness(diagnostics.categories), drillMode };
}

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  // The state stays an unsigned 32-bit number, so the result is at least 0 and below 1, and
  // Math.floor(random() * 80) gives 0 to 79.
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** A bank with concepts shared across categories, a repeated concept, questions without concepts and unlisted ones. */
function generatedCase(seed: number, answers: number) {
  // All choices draw from this one sequence, so adding, removing or reordering a call changes
  // everything generated after it.
  const random = lcg(seed);
  const categories = ['signs', 'speed', 'parking', 'lanes', 'night'];
  const questions: Q[] = Array.from({ length: 80 }, (_, i) => {
    const concepts = Array.from({ length: Math.floor(random() * 4) }, () => `c${Math.floor(random() * 25)}`);
    // Questions 0, 17, 34, 51 and 68 list their first concept twice, if they have one.
    if (i % 17 === 0 && concepts.length > 0) concepts.push(concepts[0]);
    return { id: `q${i}`, category: categories[Math.floor(random() * categories.length)], concepts };
  });
  // Leaves out q4, q13 and so on up to q76: 9 of the 80 are unlisted but can still be answered.
  const listed = questions.filter((_, i) => i % 9 !== 4).map((q) => q.id);
  // Questions use c0 to c24 at most, so c25 to c29 remain concepts without answers.
  const conceptIds = Array.from({ length: 30 }, (_, i) => `c${i}`);
  const start = T - 60 * 86_400_000;
  let at = start;
  const events: EngineAnswer[] = Array.from({ length: answers }, (_, i) => {
    // mostly forward in time, with equal times and some answers recorded out of order
    at += random() < 0.1 ? 0 : Math.floor(random() * 3_600_000);
    const answeredAt = random() < 0.05 ? start + Math.floor(random() * (at - start)) : at;
    // About 3 in 100 answers name a question the bank does not have.
    const questionId = random() < 0.03 ? `gone${i % 7}` : `q${Math.floor(random() * 80)}`;
    return { questionId, answeredAt, correct: random() < 0.65 };
  });
  // Late recordings lie between start and at, so at is the latest time and now falls 0 to 19 days
  // after it. T would not do, as long histories can run past it.
  return { fake: content(questions, conceptIds, listed), events, now: at + Math.floor(random() * 20) * 86_400_000 };
}

describe('the one-pass build gives what the step-by-step build gave', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 40],
    [4, 700],
    [5, 5_000],
    [6, 20_000],
  ])('on generated history %i (%i answers), given as objects or as columns', (seed, answers) => {
    const { fake, events, now } = generatedCase(seed, answers);
    const expected = referenceBuild(fake, events, now);
    expect(buildDiagnostics(fake, events, now)).toEqual(expected);
    expect(buildDiagnostics(fake, answerColumnsOf(events), now)).toEqual(expected);
    // The map starts with the listed questions; the loop below adds the unlisted ones, whose
    // answers still count towards mastery. The unknown ids stay absent.
    const bank = new Map(fake.listQuestionIds().map((id) => [id, fake.getQuestion(id)!] as const));
    for (let i = 0; i < 80; i++) {
      const q = fake.getQuestion(`q${i}`);
      if (q) bank.set(`q${i}`, q);
    }
    // Supplies the questions as one map, the other way the build can receive them, and expects the
    // same result.
    expect(buildDiagnostics({ ...fake, listQuestionFacts: () => bank }, events, now)).toEqual(expected);
  });
});
