import type { ContentSuite } from '@/content/contentQuery';
import type { Translate } from '@/i18n/i18n';

type SuiteTitles = Pick<ContentSuite, 'suiteId' | 'titleEn' | 'titleZhHans' | 'titleZhTW'>;

/** A set's title in a language; traditional Chinese falls back to the simplified title. */
export function suiteTitle(suite: SuiteTitles, language: string | null): string {
  if (language === 'zh-TW') return suite.titleZhTW ?? suite.titleZhHans;
  if (language === 'zh-Hans') return suite.titleZhHans;
  return suite.titleEn;
}

export function categoryName(t: Translate, categoryId: string): string {
  return t(`categories.${categoryId}`, { defaultValue: categoryId });
}

/** The heading of a practice round. */
export function practiceRoundName(
  round: { mode: string; category?: string; suiteId?: string },
  t: Translate,
  suites: readonly SuiteTitles[],
  language: string | null,
): string {
  if (round.mode === 'weakness') return t('practice.weakRound');
  if (round.category !== undefined) return categoryName(t, round.category);
  const suite = round.suiteId !== undefined ? suites.find((s) => s.suiteId === round.suiteId) : undefined;
  if (!suite) return t('tabs.study');
  return suiteTitle(suite, language);
}
