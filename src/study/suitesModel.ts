import type { ContentSuite } from '@/content/contentQuery';

export interface SuiteEntry {
  suite: ContentSuite;
  /** Size of the set's member list in the catalogue. */
  members: number;
  /** Its questions present on the phone in the reading locale, revoked ones removed. */
  onDisk: number;
}

export interface SuitesContent {
  listSuites(): ContentSuite[];
  listQuestionIds(filter: { suiteId: string }): string[];
  listSuiteMembers(suiteId: string): string[];
}

export interface SuitesShelf {
  entries: SuiteEntry[];
  /** Every member of every set, each counted once. */
  catalogue: ReadonlySet<string>;
}

export const EMPTY_SHELF: SuitesShelf = Object.freeze({ entries: [], catalogue: new Set<string>() });

export function suitesShelf(content: SuitesContent | null): SuitesShelf {
  if (!content) return EMPTY_SHELF;
  const catalogue = new Set<string>();
  const entries = content.listSuites().map((suite) => {
    for (const id of content.listSuiteMembers(suite.suiteId)) catalogue.add(id);
    return { suite, members: suite.memberCount, onDisk: content.listQuestionIds({ suiteId: suite.suiteId }).length };
  });
  return { entries, catalogue };
}

export function practisedCount(catalogue: ReadonlySet<string>, answered: ReadonlySet<string>): number {
  let practised = 0;
  for (const id of catalogue) if (answered.has(id)) practised += 1;
  return practised;
}

export const SUITE_GROUPS = [
  { key: 'free', labelKey: 'suites.group.free', test: (entry: SuiteEntry) => entry.suite.type !== 'fixed' },
  { key: 'mixed', labelKey: 'suites.group.mixed', test: (entry: SuiteEntry) => entry.suite.type === 'fixed' },
] as const;

export type SuitePress = { kind: 'none' } | { kind: 'download' } | { kind: 'open'; route: string };

/** A fixed set without members is coming soon; listed members none of which is on the phone ask for a download. */
export function suitePress(entry: SuiteEntry): SuitePress {
  if (entry.suite.type === 'fixed' && entry.members === 0) return { kind: 'none' };
  if (entry.members > 0 && entry.onDisk === 0) return { kind: 'download' };
  return { kind: 'open', route: `/practice?suiteId=${encodeURIComponent(entry.suite.suiteId)}` };
}
