import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, View } from 'react-native';

import { ContentDownloadSheet } from '@/content/ContentDownloadSheet';
import { useContent } from '@/content/ContentProvider';
import type { ContentConcept } from '@/content/contentQuery';
import { useTranslate } from '@/i18n/useTranslate';
import { ItemNarration, NarrationUpdateCue, useNarrationStatus } from '@/narration/NarrationViews';
import { flagEnabled } from '@/settings/runtimeFlags';
import { StackHeader, useLeaveOrHome } from '@/shell/StackHeader';
import { markConceptRead, listReadConcepts } from '@/storage/conceptReads';
import { tryOpenUserDatabase } from '@/storage/databaseHandles';
import { sendContentReport } from '@/support/contentReport';
import { ReportSheet, useUpdateDiagnostics } from '@/support/ReportSheet';
import { AppText } from '@/ui/AppText';
import { Block } from '@/ui/Block';
import { Button } from '@/ui/Button';
import { CategoryArtTile } from '@/ui/CategoryArtTile';
import { Section } from '@/ui/panels';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { BodyText, Meta } from '@/ui/textStyles';
import { useBrowserBack } from '@/ui/useBrowserBack';
import { useTokens } from '@/ui/useTokens';

import { ConceptDetail } from '../ConceptDetail';
import { SwipeBetweenQuestions } from '../SwipeBetweenQuestions';

type ConceptParams = { category?: string; concept?: string; from?: string };

function readSet(): Set<string> {
  try {
    const db = tryOpenUserDatabase();
    return db === null ? new Set() : listReadConcepts(db);
  } catch {
    return new Set();
  }
}

/** Stores a read mark; false when it could not be stored. */
function storeRead(id: string): boolean {
  try {
    const db = tryOpenUserDatabase();
    if (db === null) return false;
    markConceptRead(db, id, Date.now());
    return true;
  } catch {
    return false;
  }
}

/** The card view of one concept, with its narration. */
function CardView({
  card,
  ...rest
}: { card: ContentConcept } & Omit<Parameters<typeof ConceptDetail>[0], 'concept' | 'hasNarration' | 'narrationStatus' | 'narration' | 'narrationNotice'>) {
  const status = useNarrationStatus(card.audio?.file);
  const hasNarration = flagEnabled('audio_playback') && card.audio !== undefined && status !== 'none';
  return (
    <ConceptDetail
      concept={card}
      {...rest}
      hasNarration={hasNarration}
      narrationStatus={status === 'none' ? 'ready' : status}
      {...(hasNarration && status === 'update' ? { narrationNotice: <NarrationUpdateCue item="card" /> } : null)}
      {...(hasNarration ? { narration: <ItemNarration key={card.id} audioFile={card.audio?.file} item="card" /> } : null)}
    />
  );
}

/** Concept cards: the list (of a category or all), one card, or the download sheet for a card not stored yet. */
export default function ConceptsScreen() {
  const { category, concept, from } = useLocalSearchParams<ConceptParams>();
  const router = useRouter();
  const leave = useLeaveOrHome();
  const content = useContent();
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const diagnostics = useUpdateDiagnostics();
  const [selected, setSelected] = useState<string | null>(concept ?? null);
  const [read, setRead] = useState<Set<string>>(readSet);
  const [reportOpen, setReportOpen] = useState(false);
  const [canGoBack] = useState(() => router.canGoBack());

  const query = content.query;
  const cards = useMemo(() => {
    const all = query?.listConcepts() ?? [];
    return category !== undefined ? all.filter((card) => card.ownerCategoryId === category) : all;
  }, [query, category]);
  const counts = useMemo(() => {
    if (!query || category === undefined) return { questions: 0, catalogue: 0 };
    return {
      questions: query.countQuestions({ category }),
      catalogue: query.listSuites().reduce((sum, suite) => sum + (suite.categoryId === category ? suite.memberCount : 0), 0),
    };
  }, [query, category]);

  const index = selected === null ? -1 : cards.findIndex((card) => card.id === selected);
  const open = index === -1 ? null : cards[index];
  const deepLinked = open !== null && open.id === concept;
  const openedInside = open !== null && !deepLinked;
  // Only a card shown with its text counts as read: an unknown id or a title-only card does not.
  const readable = open !== null && open.body !== '' ? open.id : null;

  // The deep-linked card is marked once it is shown with its text.
  useEffect(() => {
    if (readable === null || readable !== concept) return;
    if (storeRead(readable)) {
      const id = readable;
      const timer = setTimeout(() => setRead((old) => (old.has(id) ? old : new Set([...old, id]))), 0);
      return () => clearTimeout(timer);
    }
  }, [readable, concept]);

  const openCard = useCallback((card: ContentConcept) => {
    setSelected(card.id);
    if (card.body !== '' && storeRead(card.id)) setRead((old) => (old.has(card.id) ? old : new Set([...old, card.id])));
  }, []);
  const closeCard = useCallback(() => {
    setSelected(null);
    setReportOpen(false);
  }, []);
  const leaveCard = deepLinked ? leave : closeCard;

  useFocusEffect(
    useCallback(() => {
      if (!openedInside) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        closeCard();
        return true;
      });
      return () => subscription.remove();
    }, [openedInside, closeCard]),
  );
  useBrowserBack(openedInside && !reportOpen, closeCard);

  const practise = useCallback(() => {
    if (category !== undefined) router.push(`/practice?category=${encodeURIComponent(category)}`);
  }, [router, category]);

  if (content.loading) {
    return (
      <Screen header={<StackHeader />}>
        <Meta>…</Meta>
      </Screen>
    );
  }
  if (cards.length === 0) {
    return (
      <Screen header={<StackHeader />}>
        <BodyText>{t('concepts.empty')}</BodyText>
      </Screen>
    );
  }

  if (open !== null && open.body !== '' && query !== null) {
    const previous = openedInside && index > 0 ? () => openCard(cards[index - 1]) : undefined;
    const next = openedInside && index + 1 < cards.length ? () => openCard(cards[index + 1]) : undefined;
    const fromQuestion = deepLinked && from === 'question' && canGoBack;
    const action = fromQuestion
      ? { label: t('concepts.backToQuestion'), onPress: leave }
      : !deepLinked && category !== undefined
        ? { label: t('concepts.practiseNow'), onPress: practise }
        : undefined;
    return (
      <SwipeBetweenQuestions {...(previous ? { onPrevious: previous } : null)} {...(next ? { onNext: next } : null)}>
        <CardView
          card={open}
          onBack={leaveCard}
          lang={query.locale}
          {...(action ? { action } : null)}
          {...(previous ? { onPreviousCard: previous } : null)}
          {...(next ? { onNextCard: next } : null)}
          {...(fromQuestion ? { note: t('concepts.deepLinkNote') } : null)}
          onReport={() => setReportOpen(true)}
          reportLabel={t('report.open')}
        />
        <ReportSheet
          visible={reportOpen}
          itemId={open.id}
          itemType="concept"
          contentVersion={query.contentVersion}
          locale={query.locale}
          diagnostics={diagnostics.entries}
          onClearDiagnostics={diagnostics.clear}
          onClose={() => setReportOpen(false)}
          onSubmit={(report) => sendContentReport(report, Date.now())}
        />
      </SwipeBetweenQuestions>
    );
  }

  // A card known only by its title: the download sheet opens over the list, which keeps the
  // focus where it was; closing the sheet closes the card.
  const needsDownload = open !== null && open.body === '';
  const categoryName = category !== undefined ? t(`categories.${category}`, { defaultValue: category }) : '';
  return (
    <Screen
      header={<StackHeader />}
      {...(category !== undefined && counts.questions > 0 ? { footer: <Button size="full" label={t('concepts.practiseNow')} onPress={practise} /> } : null)}>
      <View style={{ flexDirection: 'row', gap: 14, alignItems: 'center' }}>
        {category !== undefined ? <CategoryArtTile categoryId={category} glyphSize={32} wellSize={60} wellRadius={19} /> : null}
        <View style={{ flex: 1, gap: 2 }}>
          <AppText accessibilityRole="header" style={[type.title, { color: c.ink }]}>
            {category !== undefined ? categoryName : t('concepts.title')}
          </AppText>
          <Meta>
            {category !== undefined
              ? `${t('study.cards', { count: cards.length })}${t('study.questionsSuffix', { count: counts.catalogue })}`
              : t('concepts.subtitle', { read: read.size, total: cards.length })}
          </Meta>
        </View>
      </View>
      <Section title={t('concepts.cardSection', { count: cards.length })}>
        <Block>
          {cards.map((card, i) => {
            const isRead = read.has(card.id);
            return (
              <Row
                key={card.id}
                inBlock
                last={i === cards.length - 1}
                title={card.title}
                titleLang={query?.locale}
                accessibilityLabel={isRead ? `${card.title}. ${t('concepts.read')}` : card.title}
                {...(isRead ? { mark: <AppText style={[type.stat, { color: c.correctText }]}>✓</AppText> } : null)}
                onPress={() => openCard(card)}
              />
            );
          })}
        </Block>
      </Section>
      {needsDownload ? <BodyText>{t('concepts.needsDownload')}</BodyText> : null}
      <ContentDownloadSheet
        visible={needsDownload}
        what="concept"
        busy={content.updating}
        problem={content.problem}
        problemKind={content.updateProblem}
        detail={content.updateDetail}
        trace={content.updateTrace}
        onDownload={() => void content.checkForContentUpdates()}
        onClose={leaveCard}
      />
    </Screen>
  );
}
