import { initialiseI18n, translate as t } from '@/i18n/i18n';

import type { ReadinessReport, ReadinessTopic } from './readiness';
import { offersSeeAll, readinessSummary, shownTopics, topicLine } from './readinessPanelModel';

beforeAll(() => void initialiseI18n('en'));

function topic(id: string, status: ReadinessTopic['status'], mastery: number, pointsShort = 0, answersNeeded = 0): ReadinessTopic {
  return { id, status, mastery, answers: 10, pointsShort, answersNeeded };
}

function report(topics: ReadinessTopic[], patch: Partial<ReadinessReport> = {}): ReadinessReport {
  const belowStandard = topics.filter((x) => x.status === 'below_standard').length;
  const unjudged = topics.filter((x) => x.status === 'needs_practice').length;
  return {
    topics,
    atStandard: topics.length - belowStandard - unjudged,
    belowStandard,
    unjudged,
    allAtStandard: topics.length > 0 && belowStandard === 0 && unjudged === 0,
    weakestTopic: topics.find((x) => x.status === 'below_standard') ?? null,
    ...patch,
  };
}

describe('topic rows', () => {
  it.each([
    ['0.795 is one point short, filled to 79 %', topic('signs', 'below_standard', 0.795, 1), '79% · 1 point short', 79],
    ['a full topic fills the track', topic('signs', 'at_standard', 1), '100% · At standard', 100],
    ['three more answers, no track', topic('signs', 'needs_practice', 0, 0, 3), '3 more to judge', null],
  ])('%s', (_name, row, text, fill) => {
    expect(topicLine(row, t)).toMatchObject({ text, fill });
  });
});

describe('summary and actions', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => topic(`t${i}`, 'at_standard', 0.9));

  it('cuts the rows at the limit and offers See all only when there are more', () => {
    expect(shownTopics(report(twelve), 4)).toHaveLength(4);
    expect(offersSeeAll(report(twelve), 4, true)).toBe(true);
    expect(offersSeeAll(report(twelve.slice(0, 4)), 4, true)).toBe(false);
    expect(offersSeeAll(report(twelve), undefined, true)).toBe(false);
  });

  it.each([
    ['two below and three unjudged', [topic('a', 'below_standard', 0.5, 30), topic('b', 'below_standard', 0.6, 20), ...['c', 'd', 'e'].map((id) => topic(id, 'needs_practice', 0, 0, 2))], '2 topics are below the standard. 3 topics need more practice before they can be judged.'],
    ['one of each, in the singular', [topic('a', 'below_standard', 0.5, 30), topic('c', 'needs_practice', 0, 0, 2)], '1 topic is below the standard. 1 topic needs more practice before it can be judged.'],
    ['every topic at standard', [topic('a', 'at_standard', 0.9)], 'Every topic is at the standard used by this app.'],
    ['no topics', [], ''],
  ])('%s', (_name, topics, sentence) => {
    expect(readinessSummary(report(topics as ReadinessTopic[]), t)).toBe(sentence);
  });
});
