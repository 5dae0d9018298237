import { diagnose, verdictFor, type DiagnosisEntry } from './diagnosis';
import { assessReadiness, displayedPercent } from './readiness';

const entry = (id: string, mastery: number, answers = 10): DiagnosisEntry => ({ id, mastery, answers, verdict: verdictFor(mastery, answers) });

describe('verdicts', () => {
  it.each([
    [0.99, 4, 'insufficient_data'],
    [0.8, 5, 'strong'],
    [0.79, 5, 'developing'],
    [0.5, 5, 'developing'],
    [0.4999999, 5, 'weak'],
  ])('mastery %d with %i answers is %s', (mastery, answers, verdict) => {
    expect(verdictFor(mastery, answers)).toBe(verdict);
  });
});

describe('readiness per topic', () => {
  it.each([
    // mastery, status, points short, shown percent
    [0.79, 'below_standard', 1, 79],
    [0.795, 'below_standard', 1, 79],
    [0.7999999, 'below_standard', 1, 79],
    [0.799999999, 'at_standard', 0, 80],
    [0.8, 'at_standard', 0, 80],
    [0.95, 'at_standard', 0, 95],
    [0.3, 'below_standard', 50, 30],
  ])('mastery %d reads %s, %i short, shown %i %%', (mastery, status, pointsShort, percent) => {
    const [topic] = assessReadiness([entry('signs', mastery)]).topics;
    expect(topic).toMatchObject({ status, pointsShort, answersNeeded: 0 });
    expect(displayedPercent(topic)).toBe(percent);
  });

  it('a topic with too few answers needs practice and the missing answers, shown by its mastery rounded half up', () => {
    const [topic] = assessReadiness([entry('signs', 0.625, 4)]).topics;
    expect(topic).toMatchObject({ status: 'needs_practice', pointsShort: 0, answersNeeded: 1 });
    expect(displayedPercent(topic)).toBe(63);
  });
});

describe('readiness report', () => {
  it('orders topics by urgency and counts the statuses', () => {
    const report = assessReadiness([entry('b-low', 0.5), entry('z-new', 0.5, 0), entry('a-ok', 0.9), entry('c-near', 0.75), entry('a-new', 0.5, 2)]);
    expect(report.topics.map((t) => t.id)).toEqual(['b-low', 'c-near', 'a-new', 'z-new', 'a-ok']);
    expect(report).toMatchObject({ atStandard: 1, belowStandard: 2, unjudged: 2, allAtStandard: false });
    expect(report.weakestTopic?.id).toBe('b-low');
  });

  it('equal points: topics order by id while the weakest is the one of lower mastery', () => {
    // both are 11 points short; "zebra" has the lower mastery.
    const report = assessReadiness([entry('zebra', 0.6901), entry('apple', 0.6999)]);
    expect(report.topics.map((t) => t.pointsShort)).toEqual([11, 11]);
    expect(report.topics.map((t) => t.id)).toEqual(['apple', 'zebra']);
    expect(report.weakestTopic?.id).toBe('zebra');
  });

  it.each([
    ['no topics', [], false],
    ['all at standard', [entry('a', 0.9), entry('b', 0.8)], true],
    ['one unjudged', [entry('a', 0.9), entry('b', 0.9, 1)], false],
  ])('allAtStandard with %s is %s', (_label, entries, all) => {
    const report = assessReadiness(entries);
    expect(report.allAtStandard).toBe(all);
    expect(report.weakestTopic).toBeNull();
  });
});

describe('diagnose', () => {
  const report = {
    orphanedEvents: 0,
    byConcept: new Map([['c-seen', { conceptId: 'c-seen', rawMastery: 0.3, mastery: 0.3, answers: 6, streak: 0, lastAnsweredAt: 1 }]]),
  };

  it('judged entries first, then mastery ascending, ties by id; missing values read 0 answers and 0.5', () => {
    const diagnosis = diagnose({
      mastery: report,
      categoryIds: ['signs', 'parking', 'speed', 'lanes'],
      conceptIds: ['c-unseen', 'c-seen'],
      categoryAnswers: new Map([
        ['signs', 9],
        ['parking', 5],
        ['lanes', 5],
      ]),
      categoryMastery: new Map([
        ['signs', 0.9],
        ['parking', 0.4],
        ['speed', 0.1],
      ]),
    });
    expect(diagnosis.categories.map((c) => [c.id, c.verdict])).toEqual([
      ['parking', 'weak'],
      ['lanes', 'developing'],
      ['signs', 'strong'],
      ['speed', 'insufficient_data'],
    ]);
    expect(diagnosis.concepts).toEqual([
      { id: 'c-seen', verdict: 'weak', mastery: 0.3, answers: 6 },
      { id: 'c-unseen', verdict: 'insufficient_data', mastery: 0.5, answers: 0 },
    ]);
    expect(diagnosis.tooEarly).toBe(false);
  });

  it('is too early with no categories or only unjudged ones', () => {
    const base = { mastery: report, conceptIds: [], categoryAnswers: new Map(), categoryMastery: new Map() };
    expect(diagnose({ ...base, categoryIds: [] }).tooEarly).toBe(true);
    expect(diagnose({ ...base, categoryIds: ['signs'] }).tooEarly).toBe(true);
  });
});
