import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Meta } from '@/ui/textStyles';

import { CATEGORY_IDS } from './categories';

/** The Study tab: the categories with their question counts, each opening a practice set. */
export default function HomeScreen() {
  const { query, loading, problem } = useContent();
  const t = useTranslate();
  const router = useRouter();
  // The provider's value changes with every update trace line; the counts change only with the query.
  const counts = useMemo(
    () => (query ? new Map(CATEGORY_IDS.map((id) => [id, query.countQuestions({ category: id })])) : null),
    [query],
  );
  if (loading) {
    return (
      <Screen underTabBar>
        <Meta>…</Meta>
      </Screen>
    );
  }
  return (
    <Screen underTabBar>
      {query === null && problem !== null ? <Meta tone="wrong">{t('suites.empty')}</Meta> : null}
      {CATEGORY_IDS.map((id) => (
        <Row
          key={id}
          title={t(`categories.${id}`, { defaultValue: id })}
          meta={counts ? <Meta>{t('questionCount', { count: counts.get(id) })}</Meta> : undefined}
          onPress={() => router.push(`/practice?category=${encodeURIComponent(id)}`)}
        />
      ))}
    </Screen>
  );
}
