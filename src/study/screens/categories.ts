/** The twelve categories of the knowledge test, in the order the Study tab lists them. */
export const CATEGORY_IDS = [
  'signs',
  'signals-and-markings',
  'right-of-way',
  'rules-of-the-road',
  'speed-and-space',
  'hazard-perception',
  'sharing-the-road',
  'vehicle-and-restraints',
  'driver-readiness',
  'impairment',
  'emergencies',
  'licensing-and-penalties',
] as const;
