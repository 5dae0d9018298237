import { compareIds } from './collation';
import { MIN_ANSWERS_FOR_VERDICT, type DiagnosisEntry } from './diagnosis';
import { ENGINE } from './engine';

export type ReadinessStatus = 'below_standard' | 'needs_practice' | 'at_standard';

export interface ReadinessTopic {
  id: string;
  status: ReadinessStatus;
  mastery: number;
  answers: number;
  pointsShort: number;
  answersNeeded: number;
}

export interface ReadinessReport {
  /** Urgency order: below standard, needs practice, at standard. */
  topics: ReadinessTopic[];
  atStandard: number;
  belowStandard: number;
  unjudged: number;
  allAtStandard: boolean;
  weakestTopic: ReadinessTopic | null;
}

/** Rounds to 6 decimals, which clears floating-point noise such as 1.0000000000000009. */
function clearNoise(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function topicFor(entry: DiagnosisEntry): ReadinessTopic {
  const base = { id: entry.id, mastery: entry.mastery, answers: entry.answers };
  if (entry.verdict === 'insufficient_data') {
    return { ...base, status: 'needs_practice', pointsShort: 0, answersNeeded: Math.max(0, MIN_ANSWERS_FOR_VERDICT - entry.answers) };
  }
  const points = Math.ceil(clearNoise((ENGINE.passLine - entry.mastery) * 100));
  return {
    ...base,
    status: points <= 0 ? 'at_standard' : 'below_standard',
    pointsShort: Math.max(0, points),
    answersNeeded: 0,
  };
}

const STATUS_RANK: Record<ReadinessStatus, number> = { below_standard: 0, needs_practice: 1, at_standard: 2 };

function compareUrgency(a: ReadinessTopic, b: ReadinessTopic): number {
  const rank = STATUS_RANK[a.status] - STATUS_RANK[b.status];
  if (rank !== 0) return rank;
  if (a.status === 'below_standard' && a.pointsShort !== b.pointsShort) return b.pointsShort - a.pointsShort;
  return compareIds(a.id, b.id);
}

export function assessReadiness(categories: readonly DiagnosisEntry[]): ReadinessReport {
  const unsorted = categories.map(topicFor);
  const topics = [...unsorted].sort(compareUrgency);
  let atStandard = 0;
  let belowStandard = 0;
  let unjudged = 0;
  for (const topic of topics) {
    if (topic.status === 'at_standard') atStandard++;
    else if (topic.status === 'below_standard') belowStandard++;
    else unjudged++;
  }
  // Ties on points go to the topic the diagnosis lists first (lower mastery, then id),
  // which may differ from the first entry of `topics`.
  let weakestTopic: ReadinessTopic | null = null;
  for (const topic of unsorted) {
    if (topic.status !== 'below_standard') continue;
    if (
      weakestTopic === null ||
      topic.pointsShort > weakestTopic.pointsShort ||
      (topic.pointsShort === weakestTopic.pointsShort &&
        (topic.mastery - weakestTopic.mastery || compareIds(topic.id, weakestTopic.id)) < 0)
    ) {
      weakestTopic = topic;
    }
  }
  return {
    topics,
    atStandard,
    belowStandard,
    unjudged,
    allAtStandard: topics.length > 0 && belowStandard === 0 && unjudged === 0,
    weakestTopic,
  };
}

/** The whole percent shown for a topic; a below-standard topic's percent and points add up to 80. */
export function displayedPercent(topic: ReadinessTopic): number {
  if (topic.status === 'below_standard') return Math.round(ENGINE.passLine * 100) - topic.pointsShort;
  // Halves round upward; noise is cleared first so 0.285 shows 29, not 28.
  return Math.floor(clearNoise(topic.mastery * 100) + 0.5);
}
