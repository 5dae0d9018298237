import type { Translate } from '@/i18n/i18n';

import { ENGINE } from './engine';
import { displayedPercent, type ReadinessReport, type ReadinessTopic } from './readiness';

/** The standard line, as the whole percent the panel draws its marker at. */
export const PASS_LINE_PERCENT = Math.round(ENGINE.passLine * 100);

export interface TopicLine {
  id: string;
  status: ReadinessTopic['status'];
  /** The status text at the right. */
  text: string;
  /** Filled share of the track in percent, or null for a topic without a track. */
  fill: number | null;
}

export function topicLine(topic: ReadinessTopic, t: Translate): TopicLine {
  const percent = displayedPercent(topic);
  switch (topic.status) {
    case 'at_standard':
      return { id: topic.id, status: topic.status, text: t('readiness.atStandard', { mastery: percent }), fill: Math.min(100, percent) };
    case 'below_standard':
      return {
        id: topic.id,
        status: topic.status,
        text: t('readiness.belowStandard', { mastery: percent, points: topic.pointsShort, count: topic.pointsShort }),
        fill: Math.min(100, Math.max(0, percent)),
      };
    default:
      return { id: topic.id, status: topic.status, text: t('readiness.answersNeeded', { count: topic.answersNeeded }), fill: null };
  }
}

/** The summary under the rows; always about the whole report. */
export function readinessSummary(report: ReadinessReport, t: Translate): string {
  if (report.allAtStandard) return t('readiness.allAtStandard');
  const parts: string[] = [];
  if (report.belowStandard > 0) parts.push(t('readiness.someBelow', { count: report.belowStandard }));
  if (report.unjudged > 0) parts.push(t('readiness.someUnjudged', { count: report.unjudged }));
  return parts.join(' ');
}

export function shownTopics(report: ReadinessReport, limit: number | undefined): ReadinessTopic[] {
  return limit === undefined ? report.topics : report.topics.slice(0, Math.max(0, limit));
}

export function offersSeeAll(report: ReadinessReport, limit: number | undefined, hasAction: boolean): boolean {
  return hasAction && limit !== undefined && report.topics.length > limit;
}

/** A topic's name: its category text, or the id itself when there is none. */
export function topicNameFor(t: Translate): (id: string) => string {
  return (id) => t(`categories.${id}`, { defaultValue: id });
}
