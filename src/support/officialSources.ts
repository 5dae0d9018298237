/**
 * The official pages the questions are written from, opened from the about screen: the
 * authority's driver guide, knowledge test and learner licence pages, and the provincial
 * road-safety office. Checked on 2026-12-30 against several independent public references
 * that link these same addresses as current (not fetched live from the build machines).
 * Re-check them with every content edition.
 */
export type OfficialSourceId = 'manual' | 'test' | 'licence' | 'roadSafety';

export interface OfficialSource {
  id: OfficialSourceId;
  url: string;
}

export const OFFICIAL_SOURCES: readonly OfficialSource[] = Object.freeze([
  { id: 'manual', url: 'https://www.icbc.com/driver-licensing/driving-guides/Learn-to-Drive-Smart' },
  { id: 'test', url: 'https://www.icbc.com/driver-licensing/new-drivers/online-knowledge-test' },
  { id: 'licence', url: 'https://www.icbc.com/driver-licensing/new-drivers/Get-your-L' },
  { id: 'roadSafety', url: 'https://www2.gov.bc.ca/gov/content/transportation/driving-and-cycling/roadsafetybc' },
]);

/** Label of a source row; an unknown id reads as the road-safety office. */
export function sourceLabelKey(id: string): string {
  switch (id) {
    case 'manual':
      return 'about.sourceLinkManual';
    case 'test':
      return 'about.sourceLinkTest';
    case 'licence':
      return 'about.sourceLinkLicence';
    default:
      return 'about.sourceLinkRoadSafety';
  }
}
