/*
 * Follows a practice round from the draw to the stored answers. Fake content feeds composeRound
 * first, then the round store is driven by itself, then usePracticeSession runs both over a
 * migrated database. The last part draws from the same answers in two forms, a list of events and
 * columns, and expects equal rounds. Clocks and random sources are passed in with fixed values or
 * seeds, so the draws repeat. The account key is a module variable that the mocked account hook
 * reads, and it is reset before each hook test.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ContentQuestion, QuestionFilter } from '@/content/contentQuery';
import type { SqlDatabase } from '@/platform/sqlite';
import { listAnswerEvents, recordAnswer, type AnswerEvent } from '@/storage/answerEvents';
import { migratedDatabase } from '@/storage/testDatabase';

import { forgetAnswerColumns, readAnswerColumns } from './answerHistory';
import { composeRound, type PracticeContent, type RoundSelection } from './practiceRound';
import { createRoundStore } from './practiceRoundStore';
import { usePracticeSession, type PracticeOptions, type PracticeStorage } from './usePracticeSession';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to an outer variable only when
 * the name starts with `mock`. The value is read when the hook is called, so a test sets it before
 * rendering.
 */
let mockAccountKey = '';
jest.mock('@/account/useAccountKey', () => ({ useAccountKey: () => mockAccountKey }));

function question(id: string, category: string, concepts: string[], answer = 0): ContentQuestion {
  return {
    id,
    category,
    concepts,
    manualRef: { edition: '2024', chapter: '1', section: id },
    q: `Stem ${id}`,
    options: ['A', 'B', 'C'],
    answer,
    explanation: `Why ${id}`,
  };
}

/** A small content query: `bad` raises on read, `gone` is tombstoned, `revoked` is revoked. */
function fakeContent(questions: ContentQuestion[], suites: Record<string, string[]> = {}, extra: Partial<PracticeContent> = {}) {
  // `byId` answers single reads, and `reads` logs the ids asked for, so a test can count how many
  // questions were read in full.
  const byId = new Map(questions.map((q) => [q.id, q]));
  const reads: string[] = [];
  const content: PracticeContent = {
    contentVersion: '2026.01.01-1',
    locale: 'en',
    // Applies just the category and suite filters, so a limit by concepts has to come from
    // composeRound itself. A suite id missing from `suites` matches nothing.
    listQuestionIds(filter: QuestionFilter = {}) {
      return questions
        .filter((q) => filter.category === undefined || q.category === filter.category)
        .filter((q) => filter.suiteId === undefined || (suites[filter.suiteId] ?? []).includes(q.id))
        .map((q) => q.id)
        .sort();
    },
    getQuestion(id) {
      // Logged before the throw below, so a failed read counts too.
      reads.push(id);
      if (id === 'bad') throw new Error('question bad has unreadable options');
      return byId.get(id) ?? null;
    },
    isTombstoned: (id) => id === 'gone',
    isRevoked: (id) => id === 'revoked',
    ...extra,
  };
  return { content, reads };
}

/**
 * Ten questions for each of c0 to c3. The two-digit padding makes text order equal number order:
 * s02 sorts before s10.
 */
const signs = Array.from({ length: 40 }, (_, i) => question(`s${String(i).padStart(2, '0')}`, 'signs', [`c${i % 4}`]));
const small = Array.from({ length: 6 }, (_, i) => question(`r${i}`, 'right-of-way', ['row']));
/**
 * An empty history and a constant random value leave the selection and the content as the only
 * inputs that differ between cases.
 */
const noHistory = { readHistory: () => [], now: 0, random: () => 0.5 };
const ids = (round: { id: string }[]) => round.map((q) => q.id);

describe('composing a round', () => {
  // `gone` and `revoked` are real entries that getQuestion would return, so a round can leave them
  // out only by asking isTombstoned and isRevoked.
  const { content } = fakeContent([...signs, ...small, question('gone', 'signs', ['c1']), question('revoked', 'signs', ['c1'])], {
    fixed: ['r3', 'r1', 'r2'],
  });
  // Rows whose draw order is not promised sort before comparing; the ordered row compares as
  // drawn. In the dropping row, `nope` reads as null and `bad` throws, so six requested ids shrink
  // to r1 and r2 without an error reaching the caller.
  it.each<[string, RoundSelection, (round: string[]) => void]>([
    ['a category of 40 draws 10', { count: 10, category: 'signs' }, (r) => expect(r).toHaveLength(10)],
    ['a category of 6 gives all 6', { count: 10, category: 'right-of-way' }, (r) => expect([...r].sort()).toEqual(ids(small))],
    ['fixed members keep their order', { count: 3, questionIds: ['r3', 'r1', 'r2'], ordered: true }, (r) => expect(r).toEqual(['r3', 'r1', 'r2'])],
    [
      'a list drops unknown, unreadable, tombstoned and revoked ids',
      { count: 6, questionIds: ['r1', 'nope', 'bad', 'gone', 'revoked', 'r2'] },
      (r) => expect([...r].sort()).toEqual(['r1', 'r2']),
    ],
    ['concepts limit the questions', { count: 10, concepts: ['row'] }, (r) => expect([...r].sort()).toEqual(ids(small))],
    ['concepts no question touches give nothing', { count: 10, concepts: ['none'] }, (r) => expect(r).toEqual([])],
    ['a suite filter reads its members', { count: 10, suiteId: 'fixed' }, (r) => expect([...r].sort()).toEqual(['r1', 'r2', 'r3'])],
  ])('%s', (_name, selection, check) => {
    check(ids(composeRound(content, selection, noHistory)));
  });

  it('is empty without content, and draws without history when the history cannot be read', () => {
    expect(composeRound(null, { count: 10 }, noHistory)).toEqual([]);
    // A history that throws costs the round its weighting, not its questions: three are still
    // drawn.
    const round = composeRound(content, { count: 3, category: 'right-of-way' }, { ...noHistory, readHistory: () => { throw new Error('locked'); } });
    expect(round).toHaveLength(3);
  });

  it('weights the draw by mastery and reads every concept list in one go when the content offers it', () => {
    // c0 was answered wrong many times: its questions weigh 1.05 against 0.55 for the unseen.
    const history = Array.from({ length: 8 }, (_, i) => ({ questionId: 's00', answeredAt: i, correct: false }));
    const concepts = new Map(signs.map((q) => [q.id, q.concepts]));
    let bulkReads = 0;
    const { content: bulk, reads } = fakeContent(signs, {}, { conceptsByQuestion: () => { bulkReads += 1; return concepts; } });
    let seed = 1;
    // A seeded generator whose state stays between 1 and 2147483646, so the result lies strictly
    // between 0 and 1. The products stay below 2^53 and are therefore exact. `seed` carries on
    // across the 50 runs, so they differ from one another yet repeat from one test run to the
    // next.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    let weak = 0;
    for (let run = 0; run < 50; run++) {
      const round = composeRound(bulk, { count: 10 }, { readHistory: () => history, now: 10, random });
      weak += round.filter((q) => q.concepts[0] === 'c0').length;
    }
    // 50 rounds of 10 questions make 500 picks, enough for the share of c0 to settle clear of the
    // unweighted level.
    expect(weak / 500).toBeGreaterThan(0.3); // 10 of 40 questions, so about 0.25 without weighting
    // One bulk read per round, not one per question.
    expect(bulkReads).toBe(50);
    expect(reads).toHaveLength(500); // only the drawn questions are read in full
  });

  it('turns a content question into a practice question', () => {
    const withSign = { ...question('p', 'signs', ['c']), image: '<svg/>', images: [{ svg: '<svg/>' }], audio: { file: 'en/p.mp3', contentHash: 'h' } };
    const [practice] = composeRound(fakeContent([withSign]).content, { count: 1 }, noHistory);
    // `q` becomes `stem` and `audio.file` becomes `audioFile`; the category and the audio hash are
    // not carried over, and toEqual would fail if they were.
    expect(practice).toEqual({
      id: 'p',
      stem: 'Stem p',
      options: ['A', 'B', 'C'],
      answer: 0,
      explanation: 'Why p',
      image: '<svg/>',
      images: [{ svg: '<svg/>' }],
      manualRef: { edition: '2024', chapter: '1', section: 'p' },
      concepts: ['c'],
      audioFile: 'en/p.mp3',
    });
  });
});

describe('a round in progress', () => {
  // Each question is drawn from content holding nothing else, so the order a, b, c does not depend
  // on the draw.
  const three = ['a', 'b', 'c'].map((id) => ({ ...composeRound(fakeContent([question(id, 'x', [], 1)]).content, { count: 1 }, noHistory)[0] }));

  it('takes one final pick per question, refuses presses for another question, and moves on only once answered', () => {
    const store = createRoundStore(three);
    const stored: string[] = [];
    const write = ({ question: q, option }: { question: { id: string }; option: number }) => stored.push(`${q.id}:${option}`);
    // Nothing is picked yet, so this must leave the index at 0.
    store.next();
    expect(store.getSnapshot().index).toBe(0);
    store.pick(2, 'b', write); // drawn for another question
    store.pick(0, 'a', write);
    store.pick(1, 'a', write); // second press
    expect(store.getSnapshot().picks).toEqual([0, null, null]);
    store.next();
    // Without a question id the check for a stale press is skipped and the pick goes to the
    // current question, b.
    store.pick(1, undefined, write);
    store.next();
    store.pick(1, 'c', write);
    expect(stored).toEqual(['a:0', 'b:1', 'c:1']);

    store.previous();
    store.previous();
    // Going back lowers `index` from 2 to 0 but leaves `furthest` at 2, which is how a question
    // under review can be told from a new one.
    expect(store.getSnapshot()).toMatchObject({ index: 0, furthest: 2 });
    store.previous();
    expect(store.getSnapshot().index).toBe(0);
    // The kept picks let `next` pass again: 0 to 1, 1 to 2, and the third call finishes the round
    // without moving the index past the last question.
    store.next();
    store.next();
    store.next();
    expect(store.getSnapshot()).toMatchObject({ index: 2, finished: true });
    // A finished round refuses to go back.
    store.previous();
    expect(store.getSnapshot().index).toBe(2);
  });
});

describe('usePracticeSession', () => {
  let db: SqlDatabase;
  let storage: PracticeStorage;
  beforeEach(() => {
    db = migratedDatabase();
    // Both ways of opening give the same database, and `record` is the real writer, so tests can
    // read back what the hook stored.
    storage = { tryOpen: () => db, open: () => db, record: recordAnswer };
    mockAccountKey = '';
  });

  // Deliberately unsorted ids make a lost order visible. The key is option 1 throughout, so
  // picking 1 is right and 0 or 2 is wrong.
  const fixed = ['c', 'a', 'b'].map((id) => question(id, 'signs', ['k'], 1));
  const render = (options: Partial<PracticeOptions>, store: PracticeStorage = storage) => {
    const { content } = fakeContent(fixed);
    // The fixed clock makes answered_at predictable; `options` is spread last, so a test can
    // override any of these.
    const initialProps: PracticeOptions = { query: content, mode: 'practice', count: 3, questionIds: ['c', 'a', 'b'], ordered: true, now: () => 1234, ...options };
    return { content, ...renderHook((props: PracticeOptions) => usePracticeSession(props, store), { initialProps }) };
  };

  it('stores each answer at once with its fields, reviews read-only, finishes and draws again on restart', () => {
    mockAccountKey = 'acct-1';
    const { result, rerender, content } = render({ mode: 'weakness' });
    expect(result.current).toMatchObject({ index: 0, total: 3, answered: false, reviewing: false, canGoBack: false, finished: false });
    expect(result.current.question?.id).toBe('c');

    act(() => result.current.pick(1, 'c'));
    // Read straight after the pick, before `next`, so the row must come from the press itself.
    const rows = db.getAllSync('SELECT question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_state FROM answer_events');
    expect(rows).toEqual([
      { question_id: 'c', content_version: '2026.01.01-1', content_locale: 'en', answered_at: 1234, correct: 1, mode: 'weakness', account_key: 'acct-1', sync_state: 0 },
    ]);

    act(() => result.current.next());
    act(() => result.current.pick(0, 'a'));
    act(() => result.current.next());
    act(() => result.current.previous());
    // The round had reached b, so standing on a again counts as reviewing, and its pick of 0 is
    // still shown.
    expect(result.current).toMatchObject({ index: 1, picked: 0, answered: true, reviewing: true, canGoBack: true });
    act(() => result.current.pick(1, 'a'));
    expect(result.current.picked).toBe(0);
    act(() => result.current.next());
    expect(result.current.reviewing).toBe(false);
    act(() => result.current.pick(1, 'b'));
    act(() => result.current.next());
    expect(result.current).toMatchObject({ finished: true, index: 2, correctSoFar: 2 });
    // Three rows and not four: the pick of 1 made while reviewing a was neither shown nor stored.
    // Two of them are correct, which matches correctSoFar.
    expect(listAnswerEvents(db, 'acct-1').map((e) => [e.questionId, e.correct])).toEqual([['c', true], ['a', false], ['b', true]]);

    act(() => result.current.restart());
    expect(result.current).toMatchObject({ finished: false, index: 0, picked: null, correctSoFar: 0 });
    expect(result.current.question?.id).toBe('c');

    // A change of another input alone does not redraw; a new content query does.
    act(() => result.current.pick(1, 'c'));
    // Passes the same `content` object with another id list. The pick on c survives, so the held
    // round was kept.
    rerender({ query: content, mode: 'weakness', count: 3, questionIds: ['b'], ordered: true });
    expect(result.current.picked).toBe(1);
    // fakeContent builds a new object from the same questions, and that change of identity is
    // enough. The draw now uses the id list given earlier, hence a total of 1.
    rerender({ query: fakeContent(fixed).content, mode: 'weakness', count: 3, questionIds: ['b'], ordered: true });
    expect(result.current).toMatchObject({ total: 1, picked: null });
  });

  it('keeps the pick when the answer cannot be stored, and shows nothing for an empty round', () => {
    // The writer throws on the first answer; the pick must still show and nothing may escape from
    // `pick`.
    const failing: PracticeStorage = { ...storage, record: () => { throw new Error('disk full'); } };
    const { result } = render({}, failing);
    act(() => result.current.pick(2, 'c'));
    expect(result.current).toMatchObject({ picked: 2, answered: true, correctSoFar: 0 });

    // An empty id list means no questions, not an unfiltered draw. `next` must not finish such a
    // round: the round store compares the absent pick loosely with null, so it counts as
    // unanswered.
    const empty = render({ questionIds: [] });
    expect(empty.result.current).toMatchObject({ question: null, total: 0, answered: false });
    act(() => empty.result.current.pick(0));
    act(() => empty.result.current.next());
    expect(empty.result.current.finished).toBe(false);
  });

  it('two presses before a redraw store one answer', () => {
    const events: AnswerEvent[] = [];
    const { result } = render({}, { ...storage, record: (_db, _key, event) => events.push(event) });
    // Inside one act both presses go through the same `result.current`, drawn before either took
    // effect. The first wins, in the stored events and on screen.
    act(() => {
      result.current.pick(0, 'c');
      result.current.pick(1, 'c');
    });
    expect(events.map((e) => e.questionId)).toEqual(['c']);
    expect(result.current.picked).toBe(0);
  });
});

describe('drawing against the stored history', () => {
  it('draws from the columns read (and held) what it draws from the answers listed one by one', () => {
    // Drops columns held from an earlier read, so the first comparison starts from a full read of
    // this database.
    forgetAnswerColumns();
    const db = migratedDatabase();
    // Multiples of 7 have no concepts, and some questions name one concept twice: p1 gets k1 and
    // k1. Both forms of history have to treat these alike.
    const pool = Array.from({ length: 30 }, (_, i) => question(`p${i}`, i % 2 ? 'signs' : 'lanes', i % 7 === 0 ? [] : [`k${i % 5}`, `k${i % 3}`]));
    const { content } = fakeContent(pool);
    let seed = 3;
    // Math.imul keeps the low 32 bits and `>>> 0` makes them unsigned, so the quotient lies from 0
    // up to but not including 1.
    const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const answerSome = (count: number, from: number) => {
      for (let i = 0; i < count; i++) {
        // now and then one recorded late, and some for questions the content lacks
        const answeredAt = from + (random() < 0.1 ? -Math.floor(random() * 50_000) : i * 1_000);
        const questionId = random() < 0.05 ? 'gone-q' : `p${Math.floor(random() * 30)}`;
        recordAnswer(db, '', { questionId, contentVersion: 'v', contentLocale: 'en', answeredAt, correct: random() < 0.4, mode: 'practice' });
      }
    };
    // Restarts its own generator at 17 on each call, so two draws see the same random sequence and
    // can differ only through the history.
    const draw = (readHistory: () => ReturnType<typeof listAnswerEvents> | ReturnType<typeof readAnswerColumns>) => {
      let s = 17;
      const fixed = () => (s = (Math.imul(s, 22695477) + 1) >>> 0) / 2 ** 32;
      return ids(composeRound(content, { count: 12 }, { readHistory, now: 2_000_000, random: fixed }));
    };
    answerSome(400, 1_000);
    const fromList = draw(() => listAnswerEvents(db, ''));
    expect(draw(() => readAnswerColumns(db, ''))).toEqual(fromList);
    // These answers start at 500,000, past the first batch, which ends by 400,000. Late ones go
    // back less than 50,000, so they are out of order among themselves but still newer than the
    // held ones.
    answerSome(40, 500_000); // read on top of the held columns
    expect(draw(() => readAnswerColumns(db, ''))).toEqual(draw(() => listAnswerEvents(db, '')));
    // Guards the equalities above: if the history had no effect on the draw, they would hold
    // without proving anything.
    expect(draw(() => readAnswerColumns(db, ''))).not.toEqual(draw(() => []));
  });
});
