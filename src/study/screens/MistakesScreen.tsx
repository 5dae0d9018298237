/*
 * Lists the questions a learner got wrong or saved by hand, and lets each row open to its answer,
 * be removed and be restored for a short time. The stored lists are the source of truth: a removal
 * or an undo writes to the user database and then reads the lists again, and the rows are derived
 * from that read. Reads also happen on focus and when the content or account changes. Rows are
 * drawn in batches, and moving between them relies on the positions they report after layout. At
 * most one removal is held for undoing.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';

import { useAccountKey } from '@/account/useAccountKey';
import type { ContentConcept, ContentQuestion } from '@/content/contentQuery';
import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { openUserDatabase, tryOpenUserDatabase } from '@/storage/databaseHandles';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Chevron } from '@/ui/Chevron';
import { EmptyArt } from '@/ui/EmptyArt';
import type { EmptyArtKind } from '@/ui/emptyArt';
import { Screen, type ScrollHandle } from '@/ui/Screen';
import { useTabBarClearance } from '@/ui/tabBarClearance';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { conceptCardRoute, conceptLinks } from '../conceptLinks';
import { ExplanationPanel } from '../ExplanationPanel';
import { inlineBold } from '../inlineBold';
import {
  closeRow,
  mistakesState,
  noRowsOpen,
  openRow,
  questionsInSuites,
  readLists,
  removeFromMistakes,
  sameLists,
  toggleRow,
  undoMistakeRemoval,
  type MistakeEntry,
  type MistakeLists,
  type MistakesContent,
  type MistakeRemoval,
} from '../mistakesList';
import { practiceRoute } from '../practiceRoute';
import { QuestionCard } from '../QuestionCard';
import { SwipeBetweenQuestions } from '../SwipeBetweenQuestions';

export const UNDO_TIMEOUT_MS = 6000;
/** A row scrolled to stands this far below the top of the view. */
const SCROLL_MARGIN = 12;
/** Rows drawn with the list (more than a tall phone screen holds); the rest follow, a batch per task. */
const FIRST_ROWS = 12;
/**
 * With 100 rows, 12 are drawn first, then 52, then 92, and the next batch covers the rest.
 */
const MORE_ROWS = 40;

/**
 * Rows show a finished question, so a pick does nothing. One shared function also gives the card
 * the same prop on each render.
 */
const noPick = () => {};

/** A full-screen centred message with its line picture. */
export function Centred({ text, art }: { text: string; art?: EmptyArtKind }) {
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <Screen underTabBar contentStyle={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: space.lg }}>
      {art ? <EmptyArt kind={art} /> : null}
      <AppText style={[type.body, { color: c.body, textAlign: 'center' }]}>{text}</AppText>
    </Screen>
  );
}

/** Floats above the tab bar while a message is given; the time-out runs from when it shows. */
export function UndoBar({ message, onUndo, onExpire }: { message: string | null; onUndo: () => void; onExpire: () => void }) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const clearance = useTabBarClearance();
  // The latest callback is kept in a ref so that the timer can call it without depending on it.
  // Otherwise a parent passing a new function on each render would restart the time-out again and
  // again.
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  }, [onExpire]);
  const shown = message !== null;
  // The timer follows whether the bar is shown, not the message or the callback. Hiding the bar or
  // unmounting it clears the timer, so it cannot expire a removal that has already been undone.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => expire.current(), UNDO_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (message === null) return null;
  return (
    <View
      role="status"
      style={{
        position: 'absolute',
        left: space.lg,
        right: space.lg,
        bottom: clearance,
        zIndex: 10,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingVertical: space.sm,
        paddingHorizontal: space.lg,
        backgroundColor: c.surface,
        borderWidth: border.hairline,
        borderColor: c.line,
        borderRadius: radius.card,
      }}>
      <AppText style={[type.meta, { color: c.body }]}>{message}</AppText>
      <Pressable accessibilityRole="button" onPress={onUndo} hitSlop={8} style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1, padding: space.sm })}>
        <AppText style={[type.button, { color: c.brand }]}>{t('mistakes.undo')}</AppText>
      </Pressable>
    </View>
  );
}

function Pill({ text, colour, background }: { text: string; colour: string; background: string }) {
  const type = useScaledType();
  return (
    <View style={{ backgroundColor: background, borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 }}>
      <AppText style={[type.meta, { color: colour, fontWeight: '600' }]}>{text}</AppText>
    </View>
  );
}

/**
 * The callbacks take an id or index instead of being bound to a row. The parent can then hand the
 * same functions to all rows, which lets memo skip the rows that did not change.
 */
interface RowProps {
  question: ContentQuestion;
  entry: MistakeEntry;
  open: boolean;
  index: number;
  count: number;
  /** The content's concepts, read when a row first opens. */
  conceptsOf: () => readonly ContentConcept[];
  onToggle: (id: string) => void;
  onMove: (index: number, step: -1 | 1) => void;
  onRemove: (id: string) => void;
  onOpenConcept: (conceptId: string) => void;
  onLayoutRow: (id: string, y: number) => void;
}

const MistakeRow = memo(function MistakeRow({
  question,
  entry,
  open,
  index,
  count,
  conceptsOf,
  onToggle,
  onMove,
  onRemove,
  onOpenConcept,
  onLayoutRow,
}: RowProps) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  // Links are worked out for an open row only. Closed rows do not call conceptsOf, so a list with
  // nothing opened does not load the concepts.
  const links = useMemo(() => (open ? conceptLinks(question.concepts, conceptsOf()) : []), [open, question.concepts, conceptsOf]);
  const first = index === 0;
  // count is the length of the whole list and not of the part drawn so far, so the last row of a
  // batch can still move on to the next.
  const last = index + 1 >= count;
  const previous = useCallback(() => onMove(index, -1), [onMove, index]);
  const next = useCallback(() => onMove(index, 1), [onMove, index]);
  // A closed stem is cut at two lines and also given the height of two, so long and short
  // questions take the same space. With a line height of 24 the minimum is 48.
  const stemLines = type.option.lineHeight * 2;
  // The whole heading toggles the row. Opened, the card gets an empty stem because the question
  // already stands in the heading, and its answer is passed with no pick. An answer index without
  // an option falls back to an empty text. The remove button stands outside the swipe area.
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => onLayoutRow(question.id, event.nativeEvent.layout.y)}
      style={{ borderBottomWidth: border.hairline, borderBottomColor: c.line, paddingVertical: space.md, gap: space.md }}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => onToggle(question.id)}
        style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.md }}>
        <View style={{ flex: 1, gap: space.sm }}>
          <AppText
            numberOfLines={open ? undefined : 2}
            style={[type.option, { color: c.ink }, open ? null : { minHeight: stemLines }]}>
            {inlineBold(question.q)}
          </AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
            {entry.sources.autoWrong ? <Pill text={t('mistakes.fromWrong')} colour={c.wrongText} background={c.wrongTint} /> : null}
            {entry.sources.manualSaved ? <Pill text={t('mistakes.fromFlag')} colour={c.brand} background={c.subtle} /> : null}
            <AppText numberOfLines={1} style={[type.meta, { color: c.muted, flexShrink: 1 }]}>
              {t(`categories.${question.category}`, { defaultValue: question.category })}
            </AppText>
          </View>
        </View>
        <Chevron colour={c.muted} direction={open ? 'up' : 'down'} />
      </Pressable>
      {open ? (
        <>
          <SwipeBetweenQuestions {...(first ? null : { onPrevious: previous })} {...(last ? null : { onNext: next })}>
            <View style={{ gap: space.lg }}>
              <QuestionCard
                stem=""
                options={question.options}
                {...(question.image !== undefined ? { image: question.image } : null)}
                {...(question.images !== undefined ? { images: question.images } : null)}
                picked={null}
                answer={question.answer}
                onPick={noPick}
                disabled
              />
              <ExplanationPanel
                correct={false}
                correctOption={question.options[question.answer] ?? ''}
                explanation={question.explanation}
                manualRef={question.manualRef}
                concepts={links}
                onOpenConcept={onOpenConcept}
              />
              <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                <Pressable accessibilityRole="button" accessibilityLabel={t('mistakes.previousMistake')} disabled={first} onPress={previous} hitSlop={8}>
                  <AppText style={[type.button, { color: first ? c.muted : c.brand }]}>{`‹ ${t('mistakes.previousMistake')}`}</AppText>
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel={t('mistakes.nextMistake')} disabled={last} onPress={next} hitSlop={8}>
                  <AppText style={[type.button, { color: last ? c.muted : c.brand }]}>{`${t('mistakes.nextMistake')} ›`}</AppText>
                </Pressable>
              </View>
            </View>
          </SwipeBetweenQuestions>
          <Button size="full" variant="outline" label={t('mistakes.remove')} onPress={() => onRemove(question.id)} />
        </>
      ) : null}
    </View>
  );
});

type ListContent = MistakesContent<ContentQuestion> | null;

/** Suite membership is read once per content, not on every read of the lists; null when it cannot be read. */
const suiteMembersOf = (() => {
  // One entry is enough, since one content is in use at a time. It is matched by object identity,
  // so a new query object causes a new read.
  let last: { query: ListContent; members: ReadonlySet<string> | null } | null = null;
  return (query: ListContent): ReadonlySet<string> | null => {
    if (query === null) return null;
    if (last?.query !== query) {
      let members: ReadonlySet<string> | null;
      try {
        members = questionsInSuites(query);
      } catch {
        // The failure is stored like a result, so a content that cannot be read is not tried again
        // on each focus, only when another content arrives.
        members = null;
      }
      last = { query, members };
    }
    return last.members;
  };
})();

/**
 * The function that opens the database is passed, not an open handle, so the opening happens
 * inside readLists.
 */
const readStored = (query: ListContent, accountKey: string) => readLists(query, accountKey, openUserDatabase, suiteMembersOf(query));

/** The Boost tab: wrong and hand-saved questions, each opening to its answer, removable with an undo. */
export default function MistakesScreen() {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const router = useRouter();
  const accountKey = useAccountKey();
  const { query, loading } = useContent();

  // The lists are kept together with the content and account they were read for. That lets a
  // render notice that they belong to another pair.
  const [read, setRead] = useState<{ query: typeof query; accountKey: string; lists: MistakeLists<ContentQuestion> }>(() => ({
    query,
    accountKey,
    lists: readStored(query, accountKey),
  }));
  const [open, setOpen] = useState<ReadonlySet<string>>(noRowsOpen);
  const [undo, setUndo] = useState<MistakeRemoval | null>(null);
  const positions = useRef(new Map<string, number>());
  // Holds the id of a row that was just opened by a move and must be scrolled to once its new
  // layout is known. It is a ref because changing it should not draw anything.
  const pendingScroll = useRef<string | null>(null);
  const scroller = useRef<ScrollHandle | null>(null);

  let lists = read.lists;
  // Lists of another account or content must not be shown, not even for one frame, so they are
  // replaced during render and not in an effect. The local variable serves this pass, and the
  // stored pair matches on the next one, which ends the repetition.
  if (read.query !== query || read.accountKey !== accountKey) {
    lists = readStored(query, accountKey);
    setRead({ query, accountKey, lists });
    // An undo belongs to the account it was made in.
    if (read.accountKey !== accountKey && undo !== null) setUndo(null);
  }
  // A read that finds what is shown keeps it, so the rows are not drawn again for nothing.
  const reread = useCallback(() => {
    const lists = readStored(query, accountKey);
    // Returning the held object makes React skip the update. The content and account are compared
    // too, since equal lists read for another pair still need the new pair stored.
    setRead((held) => (held.query === query && held.accountKey === accountKey && sameLists(held.lists, lists) ? held : { query, accountKey, lists }));
  }, [query, accountKey]);

  useFocusEffect(
    useCallback(() => {
      // The read on focus picks up changes made on other screens, such as a question flagged
      // during an exam.
      reread();
      // An old removal must not come back once the learner has left the tab.
      return () => setUndo(null);
    }, [reread]),
  );

  // The concepts are loaded on the first call and then shared by the rows. A new query makes a new
  // closure, which drops the old concepts with it.
  const conceptsOf = useMemo(() => {
    let concepts: readonly ContentConcept[] | null = null;
    return () => (concepts ??= query?.listConcepts() ?? []);
  }, [query]);
  const state = useMemo(() => mistakesState(lists.entries, lists.hasHistory), [lists]);
  // The order comes from state.questionIds, and the map finds the entry for an id without
  // searching the list each time. An entry whose question is not in the content is left out, so
  // rows can be shorter than the stored list.
  const rows = useMemo(() => {
    if (state.kind !== 'list') return [];
    const byId = new Map(lists.entries.map((entry) => [entry.questionId, entry]));
    const out: { question: ContentQuestion; entry: MistakeEntry }[] = [];
    // The questions come with the lists: the read that found them is the one the rows show.
    for (const id of state.questionIds) {
      const entry = byId.get(id);
      if (entry?.question) out.push({ question: entry.question, entry });
    }
    return out;
  }, [state, lists]);

  const [drawn, setDrawn] = useState(FIRST_ROWS);
  useEffect(() => {
    if (drawn >= rows.length) return;
    // A timer of 0 ends the current task before the next batch, so taps and scrolling can be
    // handled in between. Each batch changes drawn, which runs the effect again until the rows are
    // covered.
    const timer = setTimeout(() => setDrawn((count) => count + MORE_ROWS), 0);
    return () => clearTimeout(timer);
  }, [drawn, rows.length]);

  const isList = state.kind === 'list';
  // The undo is offered with the list only; another view drops it.
  if (!isList && undo !== null) setUndo(null);

  // A row at 300 is scrolled to 288, and one at 8 to 0, since the target may not be negative. A
  // row that has not been laid out yet has no position and is left alone.
  const scrollTo = useCallback((id: string) => {
    const y = positions.current.get(id);
    if (y !== undefined) scroller.current?.scrollToY(Math.max(0, y - SCROLL_MARGIN));
  }, []);
  const onLayoutRow = useCallback(
    (id: string, y: number) => {
      positions.current.set(id, y);
      // Opening a row changes its height, so its layout is reported again and the waiting scroll
      // is done here. The id is cleared first, so later layout changes of the same row do not pull
      // the list back.
      if (pendingScroll.current === id) {
        pendingScroll.current = null;
        scrollTo(id);
      }
    },
    [scrollTo],
  );
  const onToggle = useCallback((id: string) => setOpen((set) => toggleRow(set, id)), []);
  // Moves to a neighbour and opens it, leaving the row it came from as it was. A step past either
  // end finds no row and does nothing.
  const onMove = useCallback(
    (index: number, step: -1 | 1) => {
      const target = rows[index + step];
      if (!target) return;
      const id = target.question.id;
      // The target must be drawn before it can report a position. Going on from index 11 needs 13
      // rows, so 12 is raised to 13; a larger count is kept.
      setDrawn((count) => Math.max(count, index + step + 1));
      // A row that is already open may not be laid out again, so waiting for its layout could wait
      // for good. Its known position is used at once.
      if (open.has(id)) scrollTo(id);
      else {
        pendingScroll.current = id;
        setOpen((set) => openRow(set, id));
      }
    },
    [rows, open, scrollTo],
  );
  const onRemove = useCallback(
    (id: string) => {
      const db = tryOpenUserDatabase();
      if (db) {
        try {
          // The removal returned here is what onUndo needs to restore the entry. It replaces an
          // earlier one, so only the latest removal can be undone. If the write throws, the
          // earlier value stays.
          setUndo(removeFromMistakes(db, accountKey, id, Date.now()));
        } catch {
          // The list is read again and shows what the database holds.
        }
      }
      // The read must follow the write, or the removed question would still be listed. Closing the
      // row as well means that it comes back closed if the removal is undone.
      reread();
      setOpen((set) => closeRow(set, id));
    },
    [accountKey, reread],
  );
  const onUndo = useCallback(() => {
    if (undo !== null) {
      const db = tryOpenUserDatabase();
      try {
        if (db) undoMistakeRemoval(db, accountKey, undo, Date.now());
      } catch {
        // As above: the re-read shows what is stored.
      }
    }
    // The bar goes away whether or not the restore worked; the list read next shows which it was.
    setUndo(null);
    reread();
  }, [undo, accountKey, reread]);
  const onExpire = useCallback(() => setUndo(null), []);
  const onOpenConcept = useCallback((conceptId: string) => router.push(conceptCardRoute(conceptId)), [router]);

  // These returns follow the hooks, which must run on each render. While loading, the state may
  // rest on content that has not arrived, so it is not yet turned into a message.
  if (loading) return <Centred text="…" />;
  if (state.kind === 'never_wrong') return <Centred art="mistakes" text={t('mistakes.empty')} />;
  if (state.kind === 'all_cleared') return <Centred art="cleared" text={t('mistakes.emptyAllCleared')} />;
  if (state.kind === 'unavailable') return <Centred art="mistakes" text={t('mistakes.emptyUnavailable', { count: state.count })} />;

  // Counts rows that were saved by hand, including those that were also answered wrong, so it is a
  // part of rows.length and not an addition to it.
  const manual = rows.filter((row) => row.entry.sources.manualSaved).length;
  // Practice gets the ids of all rows, including those still waiting to be drawn, which agrees
  // with the number on the button.
  const practise = () => router.push(practiceRoute({ questionIds: rows.map((row) => row.question.id) }));
  return (
    <Screen
      underTabBar
      scrollHandle={scroller}
      overlay={<UndoBar message={undo !== null ? t('mistakes.removed') : null} onUndo={onUndo} onExpire={onExpire} />}>
      <View style={{ gap: space.xs, paddingTop: space.lg, paddingBottom: space.sm }}>
        <AppText accessibilityRole="header" style={[type.cardTitle, { color: c.ink }]}>
          {t('mistakes.summaryCount', { count: rows.length, manual })}
        </AppText>
        <AppText style={[type.meta, { color: c.muted }]}>{t('mistakes.summaryRule')}</AppText>
      </View>
      {rows.slice(0, drawn).map((row, index) => (
        <MistakeRow
          key={row.question.id}
          question={row.question}
          entry={row.entry}
          open={open.has(row.question.id)}
          index={index}
          count={rows.length}
          conceptsOf={conceptsOf}
          onToggle={onToggle}
          onMove={onMove}
          onRemove={onRemove}
          onOpenConcept={onOpenConcept}
          onLayoutRow={onLayoutRow}
        />
      ))}
      <View style={{ paddingTop: space.lg }}>
        <Button size="full" variant="primary" label={t('mistakes.practiseAvailable', { count: rows.length })} onPress={practise} />
      </View>
    </Screen>
  );
}
