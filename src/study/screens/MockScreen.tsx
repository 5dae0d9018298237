import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { useAccountKey } from '@/account/useAccountKey';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { openUserDatabase } from '@/storage/databaseHandles';
import { listExamResults, type ExamResultRecord } from '@/storage/examResults';
import { deviceLocalDate } from '@/storage/localDates';
import { AppText } from '@/ui/AppText';
import { Block, BlockEmpty, BlockHead } from '@/ui/Block';
import { Button } from '@/ui/Button';
import { EmptyArt } from '@/ui/EmptyArt';
import { KvRow } from '@/ui/KvRow';
import { Card } from '@/ui/panels';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { Meta } from '@/ui/textStyles';
import { space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { ENGINE } from '../engine';
import { ReadinessPanel } from '../ReadinessPanel';
import { topicNameFor } from '../readinessPanelModel';
import { useDiagnostics } from '../useDiagnostics';

const HISTORY_LIMIT = 20;

/** How many of the results were taken on the device's today. */
export function countToday(results: readonly ExamResultRecord[], now: number): number {
  const today = deviceLocalDate(now);
  return results.filter((r) => deviceLocalDate(r.takenAt) === today).length;
}

/** The Pre-exam tab: start a mock exam, past attempts at a glance, where each topic stands. */
export default function MockScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { c } = useTokens();
  const type = useScaledType();
  const accountKey = useAccountKey();
  const { query } = useContent();
  const [history, setHistory] = useState<{ results: ExamResultRecord[]; today: number } | null>(null);
  const [focusCount, setFocusCount] = useState(0);

  useFocusEffect(
    useCallback(() => {
      try {
        const results = listExamResults(openUserDatabase(), accountKey, HISTORY_LIMIT);
        setHistory({ results, today: countToday(results, Date.now()) });
      } catch {
        // The previous figures stay.
      }
      setFocusCount((n) => n + 1);
    }, [accountKey]),
  );
  const { readiness } = useDiagnostics(query, focusCount);
  const results = history?.results ?? [];
  const newest = results[0];

  return (
    <Screen underTabBar>
      <BlockHead>{t('mock.examSection')}</BlockHead>
      <Card style={{ padding: space.lg, gap: space.md, alignItems: 'flex-start' }}>
        <EmptyArt kind="exam" />
        <AppText accessibilityRole="header" style={[type.cardTitle, { color: c.ink }]}>
          {t(results.length === 0 ? 'mock.emptyTitle' : 'mock.againTitle')}
        </AppText>
        <Meta>{t('mock.startHint', { count: ENGINE.mockExamQuestions, minutes: ENGINE.mockExamMinutes })}</Meta>
        <Button size="full" variant="primary" label={t('mock.start')} onPress={() => router.push('/exam')} />
      </Card>

      <BlockHead>{t('mock.historyTitle')}</BlockHead>
      <Block>
        {newest === undefined ? (
          <BlockEmpty>{t('mock.historyEmpty')}</BlockEmpty>
        ) : (
          <KvRow
            label={t('mock.sittings', { count: results.length, today: history?.today ?? 0 })}
            value={t('mock.latest', { correct: newest.correct, total: newest.total })}
            accessibilityLabel={`${t('mock.sittings', { count: results.length, today: history?.today ?? 0 })} · ${t('mock.score', {
              correct: newest.correct,
              total: newest.total,
            })}`}
            hideChevron
            last
            onPress={() => router.push('/scores')}
          />
        )}
      </Block>

      <BlockHead>{t('readiness.title')}</BlockHead>
      {readiness === null ? (
        <Card style={{ padding: space.lg, gap: space.sm, alignItems: 'flex-start' }}>
          <EmptyArt kind="readiness" />
          <AppText style={[type.cardTitle, { color: c.ink }]}>{t('mock.readinessEmptyTitle')}</AppText>
          <Meta>{t('mock.readinessEmpty')}</Meta>
        </Card>
      ) : (
        <View style={{ paddingBottom: space.lg }}>
          <ReadinessPanel report={readiness} topicName={topicNameFor(t)} onWeakTraining={() => router.push('/weak-training')} />
        </View>
      )}
    </Screen>
  );
}
