import { useState } from 'react';
import { View } from 'react-native';

import { useAccountKey } from '@/account/useAccountKey';
import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { openUserDatabase } from '@/storage/databaseHandles';
import { listExamResults, type ExamResultRecord } from '@/storage/examResults';
import { AppText } from '@/ui/AppText';
import { BlockHead } from '@/ui/Block';
import { EmptyArt } from '@/ui/EmptyArt';
import { ProgressBar } from '@/ui/ProgressBar';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { Meta } from '@/ui/textStyles';
import { border, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { ENGINE } from '../engine';

export function scoreFraction(result: Pick<ExamResultRecord, 'correct' | 'total'>): number {
  return result.total > 0 ? result.correct / result.total : 0;
}

/** Past sittings, newest first; the verdict is the stored one, not worked out from the percentage. */
export default function ScoresScreen() {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const accountKey = useAccountKey();
  const [rows] = useState<ExamResultRecord[]>(() => {
    try {
      return listExamResults(openUserDatabase(), accountKey, 50);
    } catch {
      return [];
    }
  });
  const pass = Math.round((ENGINE.mockExamPassMark / ENGINE.mockExamQuestions) * 100);
  return (
    <Screen header={<StackHeader />}>
      <Meta>{t('scores.caveat', { pass })}</Meta>
      {rows.length === 0 ? (
        <View style={{ alignItems: 'center', gap: space.md, paddingVertical: space.xxl }}>
          <EmptyArt kind="sittings" size="hero" />
          <Meta>{t('mock.historyEmpty')}</Meta>
        </View>
      ) : (
        <>
          <BlockHead>{t('scores.section', { count: rows.length })}</BlockHead>
          {rows.map((row, i) => {
            const fraction = scoreFraction(row);
            const percent = Math.round(fraction * 100);
            return (
              <View
                key={row.id ?? `${row.takenAt}-${row.suiteId ?? 'mock'}-${i}`}
                style={{
                  paddingVertical: space.md,
                  gap: 6,
                  borderBottomWidth: i < rows.length - 1 ? border.hairline : 0,
                  borderBottomColor: c.line,
                }}>
                <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: space.sm }}>
                  <AppText style={[type.stat, { color: c.ink }]}>{`${row.correct} / ${row.total}`}</AppText>
                  <Meta>{t(row.suiteId === null ? 'mock.kindExam' : 'mock.kindPaper')}</Meta>
                  <View style={{ flex: 1 }} />
                  <AppText style={[type.meta, { color: row.passed ? c.correctText : c.wrongText, fontWeight: '600' }]}>
                    {t(row.passed ? 'scores.met' : 'scores.notMet')}
                  </AppText>
                </View>
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                  <ProgressBar fraction={fraction} style={{ flex: 1 }} accessibilityLabel={`${percent}%`} />
                  <Meta>{`${percent}%`}</Meta>
                </View>
              </View>
            );
          })}
        </>
      )}
    </Screen>
  );
}
