import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAccountKey } from '@/account/useAccountKey';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { tryOpenUserDatabase } from '@/storage/databaseHandles';
import { StackHeader, useHeaderTopInset, useLeaveOrHome } from '@/shell/StackHeader';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/labels';
import { ProgressBar } from '@/ui/ProgressBar';
import { landscapeColumn, questionPresentation, useQuestionLayout } from '@/ui/questionLayout';
import { Screen } from '@/ui/Screen';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { BodyText, Meta } from '@/ui/textStyles';
import { useTokens } from '@/ui/useTokens';

import { AnswerToolbar } from '../AnswerToolbar';
import { conceptCardRoute, conceptLinks } from '../conceptLinks';
import { ENGINE } from '../engine';
import { ExplanationPanel } from '../ExplanationPanel';
import { forgetManualMistake, readManualMistakes, saveManualMistake } from '../manualMistakes';
import {
  QuestionNarration,
  QuestionNarrationCue,
  QuestionReportSheet,
  speakerLabelKey,
  useQuestionNarrationStatus,
} from '../narrationSlot';
import { firstParam, practiceSelection, type PracticeRouteParams } from '../practiceRoute';
import { PreviousNextFooter } from '../PreviousNextFooter';
import { QuestionCard, SignColumn } from '../QuestionCard';
import { practiceRoundName } from '../suiteNames';
import { SwipeBetweenQuestions } from '../SwipeBetweenQuestions';
import { usePracticeSession } from '../usePracticeSession';

function readSaved(accountKey: string): ReadonlySet<string> {
  const db = tryOpenUserDatabase();
  const read = db ? readManualMistakes(db, accountKey) : null;
  return new Set(read?.ok ? read.questionIds : []);
}

/** The account's hand-saved questions: read when the screen first shows and again whenever the account changes. */
function useSavedSet(accountKey: string) {
  const [saved, setSaved] = useState(() => ({ accountKey, ids: readSaved(accountKey) }));
  let current = saved;
  if (saved.accountKey !== accountKey) {
    current = { accountKey, ids: readSaved(accountKey) };
    setSaved(current);
  }
  const { ids } = current;
  const toggle = useCallback(
    (questionId: string) => {
      const db = tryOpenUserDatabase();
      if (!db) return;
      const on = ids.has(questionId);
      try {
        if (on) forgetManualMistake(db, accountKey, questionId, Date.now());
        else saveManualMistake(db, accountKey, questionId, Date.now());
      } catch {
        return;
      }
      const next = new Set(ids);
      if (on) next.delete(questionId);
      else next.add(questionId);
      setSaved({ accountKey, ids: next });
    },
    [ids, accountKey],
  );
  return { ids, toggle };
}

/** A "t" or a "T" drawn as strokes, as tall as a letter of that font size. */
function LetterT({ size, small, colour }: { size: number; small: boolean; colour: string }) {
  const height = Math.round(size * 0.75);
  const width = Math.round(size * (small ? 0.42 : 0.62));
  return (
    <Svg width={width} height={height} viewBox={small ? '0 0 6 12' : '0 0 10 12'}>
      <Path
        d={small ? 'M2.5 0.8V9.6Q2.5 11.2 4.2 11.2H5.4M0.6 4H5.2' : 'M0.8 1.2H9.2M5 1.2V11.6'}
        stroke={colour}
        strokeWidth={small ? 1.5 : 1.9}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

function TextSizeChip() {
  const { c } = useTokens();
  const t = useTranslate();
  const { size, cycleScale, step, stepCount } = useTextScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('practice.textSizeStep', { step, count: stepCount })}
      onPress={cycleScale}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'flex-end',
        alignSelf: 'center',
        gap: 2,
        borderRadius: radius.pill,
        backgroundColor: c.sunken,
        paddingHorizontal: 12,
        paddingVertical: 8,
        opacity: pressed ? 0.7 : 1,
      })}>
      {/* Drawn letters: the chip's name is its label, and drawn shapes add no second text to it. */}
      <LetterT size={size(13)} small colour={c.body} />
      <LetterT size={size(17)} small={false} colour={c.body} />
    </Pressable>
  );
}

function MetaLine({ name, position }: { name: string; position: string }) {
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
      <View style={{ flex: 1, minWidth: 0 }}>
        <AppText numberOfLines={1} accessibilityRole="header" style={[type.meta, { color: c.muted }]}>
          {name}
        </AppText>
      </View>
      <Meta>{position}</Meta>
    </View>
  );
}

function Centred({ children }: { children?: ReactNode }) {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 }}>{children}</View>;
}

/** One practice round: a question at a time, feedback after each answer, a summary at the end. */
export default function PracticeScreen() {
  const params = useLocalSearchParams<PracticeRouteParams & Record<string, string | string[]>>();
  const mode = firstParam(params.mode);
  const category = firstParam(params.category);
  const suiteId = firstParam(params.suiteId);
  const questionIds = firstParam(params.questionIds);
  const conceptIds = firstParam(params.concepts);
  const selection = useMemo(
    () => practiceSelection({ mode, category, suiteId, questionIds, concepts: conceptIds }),
    [mode, category, suiteId, questionIds, conceptIds],
  );
  const content = useContent();
  const { query } = content;
  const t = useTranslate();
  const router = useRouter();
  const leave = useLeaveOrHome();
  const accountKey = useAccountKey();
  const { c } = useTokens();
  const type = useScaledType();
  const top = useHeaderTopInset();
  const layout = useQuestionLayout();

  const suites = useMemo(() => query?.listSuites() ?? [], [query]);
  const fixedMembers = useMemo(() => {
    if (!query || selection.suiteId === undefined) return null;
    const suite = suites.find((s) => s.suiteId === selection.suiteId);
    if (!suite || suite.type !== 'fixed') return null;
    const members = query.listSuiteMembers(suite.suiteId);
    return members.length > 0 ? members : null;
  }, [query, suites, selection.suiteId]);
  const concepts = useMemo(() => query?.listConcepts() ?? [], [query]);

  const session = usePracticeSession({
    query,
    mode: selection.mode,
    ...(fixedMembers
      ? { questionIds: fixedMembers, ordered: true, count: fixedMembers.length }
      : selection.questionIds !== undefined
        ? { questionIds: selection.questionIds, count: selection.questionIds.length }
        : { count: ENGINE.practiceRoundQuestions }),
    ...(selection.category !== undefined ? { category: selection.category } : null),
    ...(selection.suiteId !== undefined ? { suiteId: selection.suiteId } : null),
    ...(selection.concepts !== undefined ? { concepts: selection.concepts } : null),
  });
  const { question } = session;
  const saved = useSavedSet(accountKey);
  const narrationStatus = useQuestionNarrationStatus(question?.audioFile);
  const [narrating, setNarrating] = useState<{ questionId: string | null; open: boolean }>({ questionId: null, open: false });
  const [reportOpen, setReportOpen] = useState(false);
  const questionId = question?.id ?? null;
  const narrationOpen = narrating.open && narrating.questionId === questionId;

  const { pick } = session;
  const onPick = useCallback((index: number) => {
    if (questionId !== null) pick(index, questionId);
  }, [pick, questionId]);
  const openConcept = useCallback((conceptId: string) => router.push(conceptCardRoute(conceptId)), [router]);
  const links = useMemo(() => (question ? conceptLinks(question.concepts, concepts) : []), [question, concepts]);

  const roundName = practiceRoundName(selection, t, suites, query?.locale ?? null);

  if (content.loading) {
    return (
      <Screen header={<StackHeader title={t('nav.practice')} />}>
        <Centred>
          <Meta>…</Meta>
        </Centred>
      </Screen>
    );
  }
  if (!query) {
    return (
      <Screen header={<StackHeader title={t('nav.practice')} />}>
        <Centred>
          <BodyText>{content.problem ?? t('content.contentMissing')}</BodyText>
        </Centred>
      </Screen>
    );
  }
  if (session.total === 0 || !question) {
    return (
      <Screen header={<StackHeader title={t('nav.practice')} />}>
        <Centred>
          <BodyText>{t('practice.noQuestions')}</BodyText>
        </Centred>
      </Screen>
    );
  }
  if (session.finished) {
    return (
      <Screen header={<View style={{ paddingTop: top }} />}>
        <View style={{ gap: space.lg, paddingTop: 48 }}>
          <AppText accessibilityRole="header" style={[type.question, { color: c.ink }]}>
            {t('practice.sessionComplete')}
          </AppText>
          <BodyText>{t('practice.sessionSummary', { correct: session.correctSoFar, total: session.total })}</BodyText>
          <Button size="full" variant="primary" label={t('practice.practiceAgain')} onPress={session.restart} />
          <Button size="full" variant="outline" label={t('practice.leave')} onPress={leave} />
        </View>
      </Screen>
    );
  }

  const landscape = layout === 'landscape';
  const presentation = questionPresentation(layout, question.image !== undefined);
  const beside = presentation.signBeside && question.image !== undefined;
  const flagged = saved.ids.has(question.id);
  const isLast = session.index >= session.total - 1;
  const position = `${session.index + 1} / ${session.total}`;
  const correct = session.picked === question.answer;

  const head = (
    <View style={{ paddingTop: top, paddingHorizontal: space.gutter, paddingBottom: space.sm, gap: space.sm, backgroundColor: c.canvas }}>
      <AnswerToolbar
        onLeave={leave}
        leaveLabel={t('practice.leave')}
        onReport={() => setReportOpen(true)}
        reportLabel={t('report.open')}
        {...(narrationStatus !== 'none'
          ? {
              onNarrate: () => setNarrating({ questionId, open: !narrationOpen }),
              narrating: narrationOpen,
              narrateLabel: t(speakerLabelKey(narrationStatus)),
              narrateStatus: narrationStatus,
            }
          : null)}
        onFlag={() => saved.toggle(question.id)}
        flagged={flagged}
        flagLabel={t(flagged ? 'mistakes.unflag' : 'mistakes.flag')}>
        {landscape ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
            <TextSizeChip />
            <View style={{ flex: 1, minWidth: 0 }}>
              <MetaLine name={roundName} position={position} />
            </View>
          </View>
        ) : (
          <TextSizeChip />
        )}
      </AnswerToolbar>
      {landscape ? null : <MetaLine name={roundName} position={position} />}
      <ProgressBar
        variant="question"
        fraction={(session.index + 1) / session.total}
        accessibilityLabel={t('practice.questionStep', { step: session.index + 1, count: session.total })}
      />
    </View>
  );

  const footer = (
    <PreviousNextFooter
      short={landscape}
      previous={{ label: t('practice.previous'), disabled: !session.canGoBack, onPress: session.previous }}
      next={{ label: t(isLast ? 'practice.finish' : 'practice.next'), disabled: !session.answered, onPress: session.next }}
    />
  );

  return (
    <SwipeBetweenQuestions
      {...(session.canGoBack ? { onPrevious: session.previous } : null)}
      {...(session.answered ? { onNext: session.next } : null)}>
      <Screen
        header={head}
        footer={footer}
        shortFooter={landscape}
        {...(beside ? { side: <SignColumn image={question.image!} {...(question.images ? { images: question.images } : null)} /> } : null)}>
        <View style={[{ gap: space.lg, paddingTop: space.sm }, landscape ? landscapeColumn : null]}>
          {session.reviewing ? <Chip>{t('practice.reviewingNotice')}</Chip> : null}
          <QuestionCard
            stem={question.stem}
            options={question.options}
            {...(!beside && question.image !== undefined ? { image: question.image } : null)}
            {...(!beside && question.images !== undefined ? { images: question.images } : null)}
            picked={session.picked}
            answer={session.answered ? question.answer : null}
            onPick={onPick}
            disabled={session.answered}
            optionColumns={presentation.optionColumns}
            {...(narrationStatus === 'update' ? { belowStem: <QuestionNarrationCue status={narrationStatus} /> } : null)}
          />
          {narrationOpen && narrationStatus !== 'update' && question.audioFile !== undefined ? (
            <QuestionNarration audioFile={question.audioFile} item="question" />
          ) : null}
          {session.answered ? (
            <ExplanationPanel
              correct={correct}
              correctOption={question.options[question.answer] ?? ''}
              explanation={question.explanation}
              manualRef={question.manualRef}
              concepts={links}
              onOpenConcept={openConcept}
            />
          ) : null}
        </View>
      </Screen>
      <QuestionReportSheet
        visible={reportOpen}
        itemId={question.id}
        itemType="question"
        contentVersion={query.contentVersion}
        locale={query.locale}
        options={question.options}
        onClose={() => setReportOpen(false)}
      />
    </SwipeBetweenQuestions>
  );
}
