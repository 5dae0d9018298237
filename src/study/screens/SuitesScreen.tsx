import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { useContent } from '@/content/ContentProvider';
import type { ContentSuite } from '@/content/contentQuery';
import { useTranslate } from '@/i18n/useTranslate';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Meta } from '@/ui/textStyles';

export function suiteTitle(suite: ContentSuite, locale: string | null): string {
  if (locale === 'zh-TW') return suite.titleZhTW ?? suite.titleZhHans;
  if (locale === 'zh-Hans') return suite.titleZhHans;
  return suite.titleEn;
}

/** The Practice tab: the suites of the content version read. */
export default function SuitesScreen() {
  const { query, contentLocale } = useContent();
  const t = useTranslate();
  const router = useRouter();
  // Read once per content query, not on every change of the provider's value.
  const suites = useMemo(() => query?.listSuites() ?? [], [query]);
  return (
    <Screen underTabBar>
      {suites.length === 0 ? <Meta>{t('suites.empty')}</Meta> : null}
      {suites.map((suite) => (
        <Row key={suite.suiteId} title={suiteTitle(suite, contentLocale)} onPress={() => router.push(`/practice?suiteId=${encodeURIComponent(suite.suiteId)}`)} />
      ))}
    </Screen>
  );
}
