import { useLocalSearchParams } from 'expo-router';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { Screen } from '@/ui/Screen';
import { Meta } from '@/ui/textStyles';

/** A comma list from a query parameter, empty items dropped. */
export function commaList(value: string | undefined): string[] {
  return (value ?? '').split(',').filter((item) => item !== '');
}

type PracticeParams = { mode?: string; category?: string; suiteId?: string; questionIds?: string; concepts?: string };

/** A practice set: the questions of a category, a suite, a list, or a weak-area drill. */
export default function PracticeScreen() {
  const { mode, category, suiteId, questionIds } = useLocalSearchParams<PracticeParams>();
  const { query, loading } = useContent();
  const t = useTranslate();
  let count = 0;
  if (query) {
    if (questionIds !== undefined) count = query.getQuestions(commaList(questionIds)).length;
    else if (suiteId !== undefined) count = query.listSuiteMembers(suiteId).length;
    else count = query.countQuestions(category !== undefined ? { category } : {});
  }
  return (
    <Screen header={<StackHeader title={mode === 'weakness' ? t('practice.weakRound') : undefined} />}>
      {loading ? <Meta>…</Meta> : <Meta>{count > 0 ? t('questionCount', { count }) : t('practice.noQuestions')}</Meta>}
    </Screen>
  );
}
