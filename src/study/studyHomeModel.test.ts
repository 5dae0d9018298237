import type { Diagnosis } from './diagnosis';
import type { ReadinessReport, ReadinessTopic } from './readiness';
import { catalogueQuestionCount, categoryRows, homeContentFacts, masteryPercent, showsReadiness } from './studyHomeModel';

const suites = [
  { categoryId: 'signs', memberCount: 30 },
  { memberCount: 50 },
  { categoryId: 'impairment', memberCount: 12 },
  { categoryId: 'signs', memberCount: 10 },
  { categoryId: '', memberCount: 3 },
];
const concepts = [{ ownerCategoryId: 'signs' }, { ownerCategoryId: 'signs' }, { ownerCategoryId: 'impairment' }, { ownerCategoryId: 'orphan' }];
const content = { listSuites: () => suites, listConcepts: () => concepts };

describe('category rows', () => {
  it('takes the suites categories in order, once each, with catalogue counts and the diagnosis', () => {
    const diagnosis = { categories: [{ id: 'impairment', verdict: 'weak', mastery: 0.4, answers: 9 }] } as unknown as Diagnosis;
    const facts = homeContentFacts(content);
    expect(facts.cardTotal).toBe(4);
    expect(categoryRows(facts, diagnosis)).toEqual([
      { id: 'signs', concepts: 2, questions: 40, verdict: 'insufficient_data', mastery: 0 },
      { id: 'impairment', concepts: 1, questions: 12, verdict: 'weak', mastery: 0.4 },
    ]);
    expect(categoryRows(facts, null).map((row) => row.verdict)).toEqual(['insufficient_data', 'insufficient_data']);
    expect(homeContentFacts(null)).toEqual({ cardTotal: 0, categories: [] });
    expect(categoryRows(homeContentFacts(null), diagnosis)).toEqual([]);
  });

  it('counts catalogue members, not questions on the phone, and 0 for an unknown category', () => {
    expect([catalogueQuestionCount(suites, 'signs'), catalogueQuestionCount(suites, 'nowhere')]).toEqual([40, 0]);
  });
});

describe('masteryPercent', () => {
  it.each([
    [0.795, 80],
    [0.794, 79],
    [0.005, 1],
    [0, 0],
    [1, 100],
  ])('%s → %s %%', (mastery, percent) => {
    expect(masteryPercent(mastery)).toBe(percent);
  });
});

describe('showsReadiness', () => {
  const report = (...statuses: ReadinessTopic['status'][]) =>
    ({ topics: statuses.map((status, i) => ({ id: `t${i}`, status })) }) as unknown as ReadinessReport;
  it.each<[string, ReadinessReport | null, boolean]>([
    ['no report', null, false],
    ['every topic needs practice', report('needs_practice', 'needs_practice'), false],
    ['one topic judged', report('needs_practice', 'below_standard'), true],
  ])('%s', (_case, value, shown) => {
    expect(showsReadiness(value)).toBe(shown);
  });
});
