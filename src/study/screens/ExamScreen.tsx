/*
 * Runs the mock exam from start to result, showing the panel for whichever phase useMockExam
 * reports. The screen holds the one session and hands its phase and callbacks down, so a panel
 * acts through the session and the next phase decides what is drawn. Effects beside the switch
 * follow the same phase: they drive the clock, close prompts and file a finished exam under its
 * examKey. That key reaches the result panel once filing has worked, and the readiness report
 * waits for it. Flags on questions take another path and go straight to the user database.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';

import { useAccountKey } from '@/account/useAccountKey';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { closePrompts, showPrompt } from '@/shell/prompt';
import { StackHeader } from '@/shell/StackHeader';
import { openUserDatabase } from '@/storage/databaseHandles';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/panels';
import { ProgressBar } from '@/ui/ProgressBar';
import { questionPresentation, useQuestionLayout } from '@/ui/questionLayout';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { BodyText, LinkText, Meta } from '@/ui/textStyles';
import { radius, space } from '@/ui/tokens';
import { useBrowserBack } from '@/ui/useBrowserBack';
import { useTokens } from '@/ui/useTokens';

import { AnswerToolbar, ExamTimer } from '../AnswerToolbar';
import { ENGINE } from '../engine';
import { forgetManualMistake, readManualMistakes, saveManualMistake } from '../manualMistakes';
import type { ExamPhase } from '../mockExamSession';
import { QuestionNarration, QuestionNarrationCue, QuestionReportSheet, speakerLabelKey, useQuestionNarrationStatus } from '../narrationSlot';
import { PreviousNextFooter } from '../PreviousNextFooter';
import { QuestionCard, SignColumn } from '../QuestionCard';
import { ReadinessPanel } from '../ReadinessPanel';
import { topicNameFor } from '../readinessPanelModel';
import { SwipeBetweenQuestions } from '../SwipeBetweenQuestions';
import { useDiagnostics } from '../useDiagnostics';
import { useMockExam } from '../useMockExam';

/** How many questions are built into the app. */
export const BUILT_IN_QUESTION_COUNT = 85;

/** The mock exam: start, resume, the running exam with its clock, and the result. */
export default function ExamScreen() {
  const content = useContent();
  const { query, questionPool } = content;
  // The panels get this session through props and do not call the hook again, so they act on the
  // same exam that the clock below is ticking.
  const session = useMockExam({ query, questionPool });
  const { phase } = session;

  // Prompts belong to the running exam: they close when it ends or the screen goes.
  useEffect(() => {
    if (phase.kind !== 'running') closePrompts();
  }, [phase.kind]);
  // This is a cleanup alone, run when the screen is removed. The effect above cannot cover that
  // case, since a running exam whose screen goes away has no change of phase to react to.
  useEffect(() => () => closePrompts(), []);

  // The clock ticks once a second while the exam runs.
  const { tick } = session;
  useEffect(() => {
    if (phase.kind !== 'running') return;
    // The effect depends on the kind and not on the whole phase, so a phase with fewer seconds
    // left does not tear the interval down. Without the cleanup, a second running phase would add
    // a second timer and the time would go too fast.
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [phase.kind, tick]);

  // A finished exam is filed once; a failure is said and tried again on the next visit.
  const { record, examKey, recordAttempt } = session;
  const attemptedKey = recordAttempt?.key ?? null;
  useEffect(() => {
    // Once the last attempt carries this exam's key nothing more is done, even if it failed, so a
    // failure cannot loop through renders. While query is null the effect waits, and it runs again
    // when the content arrives.
    if (phase.kind !== 'finished' || !query || examKey === null || attemptedKey === examKey) return;
    record();
  }, [phase.kind, query, examKey, record, attemptedKey]);
  // An attempt left from an earlier exam has another key and counts as no attempt, so its failure
  // is not shown beside this result.
  const attempt = recordAttempt?.key === examKey ? recordAttempt : null;

  // State inside a panel, such as the open report sheet or the loaded flags, is lost when the kind
  // changes and built anew when that panel returns.
  switch (phase.kind) {
    case 'idle':
      return <StartPanel onStart={session.start} />;
    case 'resumable':
      return <ResumePanel phase={phase} onResume={session.resume} onDiscard={session.discard} />;
    case 'running':
      return <RunningExam phase={phase} session={session} />;
    case 'finished':
      // recorded has three values: null before this exam has been tried, true when it was filed,
      // false when filing failed. resultKey is set in the true case alone and tells the panel that
      // the stored answers can be diagnosed.
      return (
        <ResultPanel
          phase={phase}
          autoSubmitted={session.autoSubmitted}
          recorded={attempt ? attempt.ok : null}
          resultKey={attempt?.ok ? examKey : null}
          onReset={session.reset}
        />
      );
  }
}

/**
 * The resume panel and the running exam both give up an exam through this prompt. onDiscard hangs
 * on the destructive button, so cancelling leaves the exam as it was.
 */
function discardPrompt(t: ReturnType<typeof useTranslate>, onDiscard: () => void) {
  showPrompt({
    title: t('exam.abandonTitle'),
    body: t('exam.abandonBody'),
    buttons: [
      { label: t('exam.cancel'), style: 'cancel' },
      { label: t('exam.abandonConfirm'), style: 'destructive', onPress: onDiscard },
    ],
  });
}

/**
 * With the built-in pool a notice offers a check for newer content. Its button is disabled while
 * updating is true, so a second tap does not ask for another check.
 */
function StartPanel({ onStart }: { onStart: () => void }) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const { query, questionPool, updating, checkForContentUpdates } = useContent();
  // No content, no question ids and a listing that throws all end the same way: the start button
  // is disabled and the message about missing questions is shown.
  const empty = useMemo(() => {
    try {
      return !query || query.listQuestionIds().length === 0;
    } catch {
      // An exception during render would take the whole screen down, so a failed read is treated
      // as an empty pool.
      return true;
    }
  }, [query]);
  return (
    <Screen header={<StackHeader />} gap="lg">
      <AppText accessibilityRole="header" style={[type.title, { color: c.ink }]}>
        {t('exam.title')}
      </AppText>
      <BodyText>{t('exam.intro', { count: ENGINE.mockExamQuestions, minutes: ENGINE.mockExamMinutes, pass: ENGINE.mockExamPassMark })}</BodyText>
      {questionPool === 'factory' ? (
        <Notice tone="good">
          <BodyText>{t('mock.factoryPool', { count: BUILT_IN_QUESTION_COUNT })}</BodyText>
          <Pressable
            accessibilityRole="button"
            disabled={updating}
            accessibilityState={{ disabled: updating }}
            onPress={() => checkForContentUpdates()}
            style={{ alignSelf: 'flex-start', paddingVertical: 4 }}>
            <LinkText>{t(updating ? 'settings.contentChecking' : 'mock.factoryPoolRetry')}</LinkText>
          </Pressable>
        </Notice>
      ) : null}
      {empty ? <Meta tone="wrong">{t('practice.noQuestions')}</Meta> : null}
      <Button size="full" variant="primary" label={t('exam.start')} disabled={empty} onPress={onStart} />
    </Screen>
  );
}

/**
 * Resuming acts at once, while giving up asks first. The minutes are rounded up, so 61 seconds
 * left reads as 2 and 30 seconds as 1, and a learner with time left is not told 0.
 */
function ResumePanel({
  phase,
  onResume,
  onDiscard,
}: {
  /**
   * Narrowed to one member of the union, so answered, total and remainingSeconds can be read
   * without checking the kind again.
   */
  phase: Extract<ExamPhase, { kind: 'resumable' }>;
  onResume: () => void;
  onDiscard: () => void;
}) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <Screen header={<StackHeader />} gap="lg">
      <AppText accessibilityRole="header" style={[type.title, { color: c.ink }]}>
        {t('exam.resumeTitle')}
      </AppText>
      <BodyText>
        {t('exam.resumeBody', { answered: phase.answered, total: phase.total, minutes: Math.ceil(phase.remainingSeconds / 60) })}
      </BodyText>
      <Button size="full" variant="primary" label={t('exam.resume')} onPress={onResume} />
      <Pressable accessibilityRole="button" onPress={() => discardPrompt(t, onDiscard)} style={{ alignSelf: 'center', padding: space.sm }}>
        <AppText style={[type.button, { color: c.wrongText }]}>{t('exam.abandon')}</AppText>
      </Pressable>
    </Screen>
  );
}

/**
 * Moves, picks and handing in go back to the session. Flags, the report sheet and the narration
 * choice are kept here and last as long as the panel is mounted.
 */
function RunningExam({ phase, session }: { phase: Extract<ExamPhase, { kind: 'running' }>; session: ReturnType<typeof useMockExam> }) {
  const t = useTranslate();
  const router = useRouter();
  const accountKey = useAccountKey();
  const { query } = useContent();
  const layout = useQuestionLayout();
  const { question, index, total, picked, remainingSeconds } = phase;
  // A question counts as having a picture when image is set or images has at least one item; an
  // empty list counts as none. The answer sets the option columns and whether the sign stands
  // beside the card.
  const presentation = questionPresentation(layout, question.image !== undefined || (question.images?.length ?? 0) > 0);
  const [reportOpen, setReportOpen] = useState(false);
  // Narration is switched off whenever the shown question changes.
  const [narratingId, setNarratingId] = useState<string | null>(null);
  // Comparing ids makes this false in the very render that shows another question, so no effect is
  // needed to stop the narration after a move.
  const narrating = narratingId === question.id;
  // Read once, when the panel mounts; toggleFlag keeps the set in step afterwards. If the read
  // fails the exam goes on with its questions shown as unflagged.
  const [flagged, setFlagged] = useState<Set<string>>(() => {
    try {
      const read = readManualMistakes(openUserDatabase(), accountKey);
      return new Set(read.ok ? read.questionIds : []);
    } catch {
      return new Set();
    }
  });
  // The status steers the speaker button, which is left out for 'none', and what follows a tap:
  // 'update' shows the cue under the stem instead of the player.
  const narration = useQuestionNarrationStatus(question.audio?.file);
  // Kept between renders, like the question itself, so a clock tick leaves the card as drawn.
  const cue = useMemo(() => (narration === 'update' ? <QuestionNarrationCue status={narration} /> : undefined), [narration]);

  // Leaving is asked first; once confirmed, the browser's Back entry is released before going back.
  const [leaving, setLeaving] = useState(false);
  // The hardware button and the browser's Back both arrive here. Confirming just sets the flag
  // that the effect below acts on. The session is not discarded on this path, unlike with the
  // toolbar's abandon button.
  const leave = useCallback(() => {
    showPrompt({
      title: t('exam.leaveTitle'),
      body: t('exam.leaveBody'),
      buttons: [
        { label: t('exam.leaveStay'), style: 'cancel' },
        { label: t('exam.leaveConfirm'), onPress: () => setLeaving(true) },
      ],
    });
  }, [t]);
  useBrowserBack(!leaving, leave);
  // The navigation sits in an effect so that it follows the render which passed false to
  // useBrowserBack. Going back straight from the prompt's button would happen while that hook was
  // still switched on.
  useEffect(() => {
    if (!leaving) return;
    // A screen opened directly may have nothing to go back to; the root route then takes its
    // place.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [leaving, router]);

  // The hardware back button asks before leaving a running exam.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        leave();
        // Returning true tells React Native that the press is handled, so the default back action
        // does not run behind the prompt.
        return true;
      });
      // The listener goes when the screen loses focus, so a screen opened on top is not asked
      // about the exam.
      return () => sub.remove();
    }, [leave]),
  );

  // The database is written first and the state set last, so a throw leaves the button showing the
  // old flag. The set is copied because React compares by identity and would not redraw for a set
  // changed in place.
  const toggleFlag = () => {
    try {
      const db = openUserDatabase();
      const next = new Set(flagged);
      if (flagged.has(question.id)) {
        forgetManualMistake(db, accountKey, question.id, Date.now());
        next.delete(question.id);
      } else {
        saveManualMistake(db, accountKey, question.id, Date.now());
        next.add(question.id);
      }
      setFlagged(next);
    } catch {
      // Nothing changes.
    }
  };
  // With nothing unanswered the exam is handed in without a question. Otherwise the prompt states
  // how many are open, and submit runs only on confirmation.
  const handIn = () => {
    if (session.unanswered === 0) return session.submit();
    showPrompt({
      title: t('exam.submitTitle'),
      body: t('exam.submitBody', { unanswered: session.unanswered }),
      buttons: [
        { label: t('exam.cancel'), style: 'cancel' },
        { label: t('exam.submitConfirm'), onPress: session.submit },
      ],
    });
  };
  // index counts from 0: with a total of 3, index 2 gives 3 >= 3 and is the last question. There
  // the forward button hands the exam in instead of moving on.
  const last = index + 1 >= total;
  const counter = t('exam.questionOf', { index: index + 1, total });
  const short = layout === 'landscape';
  // The picture has one place at a time: the side column when signBeside is set, otherwise the
  // card. The conditions below mirror each other and must change together.
  const image = question.image;

  // Swiping gets no handler at either end, so a swipe on the last question cannot hand the exam
  // in; that takes the footer button. The card is given a null answer, so the solution is not
  // passed to it during the exam.
  return (
    <Screen
      header={
        <View style={{ paddingHorizontal: space.gutter, paddingTop: space.md, gap: space.sm }}>
          <AnswerToolbar
            onLeave={() => discardPrompt(t, session.discard)}
            leaveLabel={t('exam.abandon')}
            onReport={() => setReportOpen(true)}
            reportLabel={t('report.open')}
            leading={<ExamTimer remainingSeconds={remainingSeconds} />}
            {...(narration !== 'none'
              ? { onNarrate: () => setNarratingId(narrating ? null : question.id), narrating, narrateLabel: t(speakerLabelKey(narration)), narrateStatus: narration }
              : null)}
            onFlag={toggleFlag}
            flagged={flagged.has(question.id)}
            flagLabel={t(flagged.has(question.id) ? 'mistakes.unflag' : 'mistakes.flag')}>
            <Meta>{counter}</Meta>
          </AnswerToolbar>
          <ProgressBar variant="question" fraction={(index + 1) / total} accessibilityLabel={counter} />
        </View>
      }
      side={presentation.signBeside && image ? <SignColumn image={image} images={question.images} /> : undefined}
      shortFooter={short}
      footer={
        <PreviousNextFooter
          short={short}
          previous={{ label: t('exam.previous'), disabled: index === 0, onPress: () => session.goTo(index - 1) }}
          next={{ label: t(last ? 'exam.submit' : 'exam.next'), onPress: last ? handIn : () => session.goTo(index + 1) }}
        />
      }
      overlay={
        query ? (
          <QuestionReportSheet
            visible={reportOpen}
            itemId={question.id}
            itemType="question"
            contentVersion={query.contentVersion}
            locale={query.locale}
            options={question.options}
            onClose={() => setReportOpen(false)}
          />
        ) : undefined
      }>
      <SwipeBetweenQuestions
        {...(index > 0 ? { onPrevious: () => session.goTo(index - 1) } : null)}
        {...(index + 1 < total ? { onNext: () => session.goTo(index + 1) } : null)}>
        <View style={{ gap: space.lg, paddingTop: space.md }}>
          <QuestionCard
            stem={question.q}
            options={question.options}
            {...(!presentation.signBeside && image ? { image } : null)}
            {...(!presentation.signBeside && question.images ? { images: question.images } : null)}
            picked={picked}
            answer={null}
            onPick={session.pick}
            optionColumns={presentation.optionColumns}
            belowStem={cue}
          />
          {narrating && narration !== 'update' && question.audio?.file ? (
            <QuestionNarration audioFile={question.audio.file} item="question" />
          ) : null}
        </View>
      </SwipeBetweenQuestions>
    </Screen>
  );
}

/**
 * Shows the score and the ways on from it. The caller's null for recorded means that filing is
 * still open, so the failure notice tests for false and not for a falsy value.
 */
function ResultPanel({
  phase,
  autoSubmitted,
  recorded,
  resultKey,
  onReset,
}: {
  phase: Extract<ExamPhase, { kind: 'finished' }>;
  autoSubmitted: boolean;
  recorded: boolean | null;
  resultKey: string | null;
  onReset: () => void;
}) {
  const t = useTranslate();
  const router = useRouter();
  const { c } = useTokens();
  const type = useScaledType();
  // The content is passed to useDiagnostics only when resultKey is set. Until then the hook gets
  // null, since a report made earlier would miss the answers of this exam.
  const { query } = useContent();
  const { result } = phase;
  // The readiness report waits for the answers just filed.
  const { readiness } = useDiagnostics(resultKey !== null ? query : null, resultKey);
  // Questions left open are reported apart from the score: 30 questions with 27 answered give 3,
  // and at 0 the line is left out.
  const unanswered = result.total - result.answered;
  // The exam is reset before the route changes, so this finished result is not what a later visit
  // starts from. replace is used so that Back does not lead to the result again. The cast is
  // needed because the path is a plain string, which typed routes do not accept.
  const then = (path: string) => {
    onReset();
    router.replace(path as never);
  };
  return (
    <Screen header={<StackHeader />} gap="lg">
      {autoSubmitted ? (
        <Notice tone="bad">
          <BodyText>{t('exam.timeUp')}</BodyText>
        </Notice>
      ) : null}
      {recorded === false ? (
        <Notice tone="bad">
          <BodyText>{t('exam.recordFailed')}</BodyText>
        </Notice>
      ) : null}
      <View style={{ backgroundColor: c.surface, borderRadius: radius.card, padding: space.xl, gap: space.sm, alignItems: 'center' }}>
        <AppText accessibilityRole="header" accessibilityLabel={t('exam.score', { correct: result.correct, total: result.total })} style={[type.stat, { color: c.ink, fontSize: type.stat.fontSize * 1.6 }]}>
          {`${result.correct} / ${result.total}`}
        </AppText>
        <AppText style={[type.verdict, { color: result.passed ? c.correctText : c.wrongText }]}>{t(result.passed ? 'exam.passed' : 'exam.failed')}</AppText>
        <Meta>{t('exam.passMark', { pass: ENGINE.mockExamPassMark })}</Meta>
      </View>
      {unanswered > 0 ? <BodyText>{`${t('exam.unanswered')}: ${unanswered}`}</BodyText> : null}
      <Meta>{t('exam.resultCaveat')}</Meta>
      {readiness && readiness.topics.length > 0 ? (
        <View style={{ gap: space.sm }}>
          <AppText accessibilityRole="header" style={[type.cardTitle, { color: c.ink }]}>
            {t('readiness.title')}
          </AppText>
          <ReadinessPanel report={readiness} topicName={topicNameFor(t)} onPractise={(id) => then(`/practice?category=${encodeURIComponent(id)}`)} />
        </View>
      ) : null}
      <Button size="full" variant="secondary" label={t('exam.reviewWrong')} onPress={() => then('/(tabs)/mistakes')} />
      <Pressable accessibilityRole="button" onPress={() => then('/(tabs)/mock')} style={{ alignSelf: 'center', padding: space.sm }}>
        <LinkText>{t('exam.backToMock')}</LinkText>
      </Pressable>
    </Screen>
  );
}
