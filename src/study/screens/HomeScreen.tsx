/*
 * Draws the study home: how many concept cards have been read, a row for each category and a short
 * readiness report. Two sources feed it. The content gives the fixed facts, while the user
 * database gives the read count and the diagnosis, both refreshed when the screen gains focus. The
 * two are merged into rows by categoryRows, and until the diagnosis is ready only the card figure
 * is drawn. Tapping a row opens its concepts, and the readiness panel leads on to practice or the
 * mock tab.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { openUserDatabase } from '@/storage/databaseHandles';
import { listReadConcepts } from '@/storage/conceptReads';
import { AppText } from '@/ui/AppText';
import { UpgradeRequiredNotice } from '@/ui/Banner';
import { Block, BlockHead } from '@/ui/Block';
import { CategoryArtTile } from '@/ui/CategoryArtTile';
import { Chevron } from '@/ui/Chevron';
import { FitFigure } from '@/ui/FitFigure';
import { Wash } from '@/ui/panels';
import { ProgressBar } from '@/ui/ProgressBar';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { CategoryCountLine } from '../CategoryCountLine';
import { practiceRoute } from '../practiceRoute';
import { ReadinessPanel } from '../ReadinessPanel';
import { topicNameFor } from '../readinessPanelModel';
import { categoryRows, homeContentFacts, masteryPercent, showsReadiness, type CategoryRow } from '../studyHomeModel';
import { useDiagnosticsAfterPaint } from '../useDiagnostics';

/**
 * memo skips a card whose props are unchanged, which works only while the parent passes the same
 * onOpen and the same row object. A category with too little data gets no bar or percentage, so a
 * missing measurement does not look like 0% mastery.
 */
const CategoryCard = memo(function CategoryCard({ row, name, onOpen }: { row: CategoryRow; name: string; onOpen: (id: string) => void }) {
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(row.id)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.md,
        padding: space.lg,
        borderRadius: radius.card,
        borderWidth: border.hairline,
        borderColor: pressed ? c.muted : c.line,
        backgroundColor: c.surface,
      })}>
      <CategoryArtTile categoryId={row.id} glyphSize={22} wellSize={40} wellRadius={13} />
      <View style={{ flex: 1, gap: space.xs }}>
        <AppText style={[type.button, { color: c.ink }]}>{name}</AppText>
        <CategoryCountLine concepts={row.concepts} questions={row.questions} />
        {row.verdict !== 'insufficient_data' ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
            <ProgressBar fraction={row.mastery} accessibilityLabel={name} style={{ width: 104, alignSelf: 'center' }} />
            <AppText style={[type.stat, { color: c.ink }]}>{`${masteryPercent(row.mastery)}%`}</AppText>
          </View>
        ) : null}
      </View>
      <Chevron colour={c.muted} />
    </Pressable>
  );
});

/** The Study tab: cards read, one row per category with its mastery, and where the learner stands. */
export default function HomeScreen() {
  const { query, loading, problem, upgradeRequired, dismissUpgradeNotice } = useContent();
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const router = useRouter();
  // The number itself is not shown. It is handed to the diagnostics hook, where a new value marks
  // a new focus.
  const [focusCount, setFocusCount] = useState(0);
  const [readCount, setReadCount] = useState(0);

  useFocusEffect(
    useCallback(() => {
      try {
        setReadCount(listReadConcepts(openUserDatabase()).size);
      } catch {
        // The last count stays.
      }
      // This stands outside the try, so the diagnosis is asked for again even when the read count
      // could not be loaded. The updater form lets the callback keep an empty dependency list.
      setFocusCount((n) => n + 1);
    }, []),
  );
  // On a launch the answer history is read after the first paint: the card figure shows at once,
  // the category rows and readiness once their figures are known (no row shows without them).
  const {
    result: { diagnostics, readiness },
    ready,
  } = useDiagnosticsAfterPaint(query, focusCount);
  // The content's part is read once per content; a focus only merges in the new diagnosis.
  const facts = useMemo(() => homeContentFacts(query), [query]);
  const cardTotal = facts.cardTotal;
  // The rows keep their identity until the facts or the diagnosis change, so setting the read
  // count alone does not redraw the memoised cards.
  const rows = useMemo(() => categoryRows(facts, diagnostics), [facts, diagnostics]);
  const topicName = useMemo(() => topicNameFor(t), [t]);
  // Kept stable for the memoised cards; an inline function would be new on each render and defeat
  // them. The id is encoded because it becomes part of a query string.
  const openCategory = useCallback((id: string) => router.push(`/concepts?category=${encodeURIComponent(id)}`), [router]);
  const seeAll = useCallback(() => router.push('/(tabs)/mock'), [router]);
  const practise = useCallback((topicId: string) => router.push(practiceRoute({ category: topicId })), [router]);

  // With nothing read yet the line gives just the number of cards; from the first read card it
  // gives both numbers. The progress bar uses the same text as its label.
  const figure = readCount > 0 ? t('study.readTotal', { count: readCount, total: cardTotal }) : t('study.cardCount', { count: cardTotal });
  // The early return comes after the last hook, because React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <Screen underTabBar contentStyle={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center' }}>
        <AppText style={[type.body, { color: c.body }]}>…</AppText>
      </Screen>
    );
  }
  // The bar is drawn only for a positive total, which avoids dividing by zero: 12 read of 48 fills
  // 0.25. Missing content is tested before ready, so the learner sees the problem text and not an
  // empty space.
  return (
    <Screen underTabBar>
      <View style={{ paddingTop: space.lg }}>
        <Wash>
          <FitFigure colour={c.ink}>
            {figure}
          </FitFigure>
          {cardTotal > 0 ? <ProgressBar fraction={readCount / cardTotal} accessibilityLabel={figure} /> : null}
        </Wash>
      </View>
      <UpgradeRequiredNotice visible={upgradeRequired} onDismiss={dismissUpgradeNotice} />
      {query === null ? (
        <AppText style={[type.body, { color: c.wrongText }]}>{problem ?? t('content.contentMissing')}</AppText>
      ) : !ready ? null : (
        <>
          <BlockHead>{t('study.categoriesHeading', { count: rows.length })}</BlockHead>
          <View style={{ gap: space.sm }}>
            {rows.map((row) => (
              <CategoryCard key={row.id} row={row} name={topicName(row.id)} onOpen={openCategory} />
            ))}
          </View>
          {showsReadiness(readiness) ? (
            <>
              <BlockHead>{t('readiness.title')}</BlockHead>
              <Block padded>
                <ReadinessPanel report={readiness} topicName={topicName} limit={4} onSeeAll={seeAll} onPractise={practise} />
              </Block>
            </>
          ) : null}
        </>
      )}
    </Screen>
  );
}
