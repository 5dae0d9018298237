/** Title key of each stack screen, by the last segment of its route. */
export const STACK_TITLES: Readonly<Record<string, string>> = Object.freeze({
  practice: 'nav.practice',
  'weak-training': 'weak.title',
  exam: 'nav.exam',
  scores: 'nav.scores',
  'sign-in': 'signIn.title',
  account: 'account.title',
  about: 'nav.about',
  legal: 'about.legalEntry',
  feedback: 'nav.feedback',
  concepts: 'nav.concepts',
  language: 'settings.uiLanguage',
  settings: 'settings.title',
});

/** The title key of a route's segments, or null when the last segment has no entry. */
export function stackTitleKey(segments: readonly string[]): string | null {
  const last = segments[segments.length - 1];
  if (last === undefined) return null;
  return Object.prototype.hasOwnProperty.call(STACK_TITLES, last) ? STACK_TITLES[last] : null;
}
