import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { useAccountKey } from '@/account/useAccountKey';
import { ContentDownloadSheet } from '@/content/ContentDownloadSheet';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { listAnsweredQuestionIds } from '@/storage/answerEvents';
import { openUserDatabase } from '@/storage/databaseHandles';
import { BlockHead } from '@/ui/Block';
import { EmptyArt } from '@/ui/EmptyArt';
import { FitFigure } from '@/ui/FitFigure';
import { Badge } from '@/ui/labels';
import { ProgressBar } from '@/ui/ProgressBar';
import { Row, RowAside, RowMeta } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Wash } from '@/ui/panels';
import { BodyText } from '@/ui/textStyles';
import { useTokens } from '@/ui/useTokens';

import { suiteTitle } from '../suiteNames';
import { practisedCount, SUITE_GROUPS, suitePress, suitesShelf, type SuiteEntry } from '../suitesModel';

export interface SuiteShelfRowProps {
  title: string;
  subtitle: string;
  comingSoon: boolean;
  comingSoonLabel?: string;
  onPress: () => void;
}

export const SuiteShelfRow = memo(function SuiteShelfRow({ title, subtitle, comingSoon, comingSoonLabel, onPress }: SuiteShelfRowProps) {
  const meta = (
    <RowMeta>
      <RowAside>{subtitle}</RowAside>
    </RowMeta>
  );
  if (comingSoon) {
    return <Row title={title} meta={meta} mark={comingSoonLabel !== undefined ? <Badge>{comingSoonLabel}</Badge> : null} />;
  }
  // Named by its visible text (title and size), so the spoken name matches what is shown.
  return <Row title={title} meta={meta} onPress={onPress} />;
});

/** The Practice tab: how much of the catalogue is practised, then every set, by topic and mixed. */
export default function SuitesScreen() {
  const content = useContent();
  const { query } = content;
  const { contentLanguage } = useSettings();
  const accountKey = useAccountKey();
  const t = useTranslate();
  const router = useRouter();
  const { c } = useTokens();
  const [answered, setAnswered] = useState<ReadonlySet<string>>(() => new Set());
  const [selected, setSelected] = useState<string | null>(null);

  const shelf = useMemo(() => suitesShelf(query), [query]);

  useFocusEffect(
    useCallback(() => {
      try {
        setAnswered(listAnsweredQuestionIds(openUserDatabase(), accountKey));
      } catch {
        // keep the last set
      }
    }, [accountKey]),
  );

  const total = shelf.catalogue.size;
  const practised = practisedCount(shelf.catalogue, answered);

  const press = useCallback(
    (entry: SuiteEntry) => {
      const action = suitePress(entry);
      if (action.kind === 'download') setSelected(entry.suite.suiteId);
      else if (action.kind === 'open') router.push(action.route);
    },
    [router],
  );

  // One press handler per set, so a row redraws only when its own inputs change.
  const handlers = useMemo(() => new Map(shelf.entries.map((entry) => [entry.suite.suiteId, () => press(entry)])), [shelf, press]);

  return (
    <Screen underTabBar>
      <View style={{ paddingTop: 16 }}>
        <Wash>
          <FitFigure colour={c.ink} text={t('suites.practisedOf', { practised, total })} />
          {total > 0 ? <ProgressBar fraction={practised / total} accessibilityLabel={t('suites.practisedOf', { practised, total })} /> : null}
        </Wash>
      </View>
      {SUITE_GROUPS.map((group) => {
        const entries = shelf.entries.filter(group.test);
        if (entries.length === 0) return null;
        return (
          <View key={group.key}>
            <BlockHead>{t('suites.groupCount', { label: t(group.labelKey), count: entries.length })}</BlockHead>
            {entries.map((entry) => (
              <SuiteShelfRow
                key={entry.suite.suiteId}
                title={suiteTitle(entry.suite, contentLanguage)}
                subtitle={t('suites.poolSize', { count: entry.members })}
                comingSoon={suitePress(entry).kind === 'none'}
                comingSoonLabel={t('suites.comingSoon')}
                onPress={handlers.get(entry.suite.suiteId)!}
              />
            ))}
          </View>
        );
      })}
      {shelf.entries.length === 0 ? (
        <View style={{ alignItems: 'center', gap: 12, paddingVertical: 32 }}>
          <EmptyArt kind="exam" />
          <BodyText tone="muted" style={{ textAlign: 'center' }}>
            {t('suites.empty')}
          </BodyText>
        </View>
      ) : null}
      <ContentDownloadSheet
        visible={selected !== null}
        what="suite"
        busy={content.updating}
        problem={content.problem}
        problemKind={content.updateProblem}
        detail={content.updateDetail}
        trace={content.updateTrace}
        onDownload={() => void content.checkForContentUpdates()}
        onClose={() => setSelected(null)}
      />
    </Screen>
  );
}
