import type { PracticeMode } from './practiceRound';

/** A query parameter as the router gives it; a repeated key is read as its first value. */
export type RouteParam = string | string[] | undefined;

export function firstParam(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function decodeItem(item: string): string {
  try {
    return decodeURIComponent(item);
  } catch {
    return item;
  }
}

/**
 * A list of ids carried in one parameter: each id percent-encoded on its own and joined
 * by ",", so an id may itself hold a comma. Empty items are dropped.
 */
export function encodeIdList(ids: readonly string[]): string {
  return ids.map((id) => encodeURIComponent(id)).join(',');
}

export function decodeIdList(value: RouteParam): string[] | undefined {
  const text = firstParam(value);
  if (text === undefined) return undefined;
  return text
    .split(',')
    .filter((item) => item !== '')
    .map(decodeItem);
}

export interface PracticeRouteParams {
  category?: RouteParam;
  suiteId?: RouteParam;
  questionIds?: RouteParam;
  mode?: RouteParam;
  concepts?: RouteParam;
}

export interface PracticeSelection {
  mode: PracticeMode;
  category?: string;
  suiteId?: string;
  questionIds?: string[];
  concepts?: string[];
}

export function practiceSelection(params: PracticeRouteParams): PracticeSelection {
  const selection: PracticeSelection = { mode: firstParam(params.mode) === 'weakness' ? 'weakness' : 'practice' };
  const category = firstParam(params.category);
  const suiteId = firstParam(params.suiteId);
  const questionIds = decodeIdList(params.questionIds);
  const concepts = decodeIdList(params.concepts);
  if (category !== undefined) selection.category = category;
  if (suiteId !== undefined) selection.suiteId = suiteId;
  if (questionIds !== undefined) selection.questionIds = questionIds;
  if (concepts !== undefined) selection.concepts = concepts;
  return selection;
}

/** The practice route for a selection; every value is percent-encoded, list items one by one first. */
export function practiceRoute(selection: Partial<PracticeSelection>): string {
  const parts: string[] = [];
  if (selection.mode === 'weakness') parts.push('mode=weakness');
  if (selection.category !== undefined) parts.push(`category=${encodeURIComponent(selection.category)}`);
  if (selection.suiteId !== undefined) parts.push(`suiteId=${encodeURIComponent(selection.suiteId)}`);
  if (selection.questionIds !== undefined) parts.push(`questionIds=${encodeURIComponent(encodeIdList(selection.questionIds))}`);
  if (selection.concepts !== undefined) parts.push(`concepts=${encodeURIComponent(encodeIdList(selection.concepts))}`);
  return parts.length === 0 ? '/practice' : `/practice?${parts.join('&')}`;
}
