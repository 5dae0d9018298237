import type { ContentQuestion } from '@/content/contentQuery';
import type { SqlDatabase } from '@/platform/sqlite';
import { listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { listExamResults } from '@/storage/examResults';
import { migratedDatabase } from '@/storage/testDatabase';

import { forgetAnswerColumns } from './answerHistory';
import { computeMastery } from './mastery';
import { createMockExam, type MockExamSession } from './mockExam';
import { mockExamOnScreen } from './mockExamChecks';
import { createMockExamSession, examPhase, holdingQuestions, type ExamContent } from './mockExamSession';
import { loadMockExam, pendingMockAbandons, readStoredMockExam, saveMockExam } from './mockExamStore';
import { sampleQuestions } from './sampling';

const T0 = 1_800_000_000_000;
const DAY = 86_400_000;

function content(count: number, missing: ReadonlySet<string> = new Set()): ExamContent {
  const ids = Array.from({ length: count }, (_, i) => `q-${1000 + i}`);
  return {
    contentVersion: '2.0.0',
    locale: 'en',
    listQuestionIds: () => ids.filter((id) => !missing.has(id)),
    getQuestion: (id): ContentQuestion | null =>
      ids.includes(id) && !missing.has(id)
        ? {
            id,
            category: Number(id.slice(2)) % 2 === 0 ? 'signs' : 'right-of-way',
            concepts: ['c-x'],
            q: `Question ${id}`,
            options: ['a', 'b', 'c', 'd'],
            answer: 1,
            explanation: '',
            manualRef: { edition: '1', chapter: '1', section: '1' },
          }
        : null,
  };
}

function setUp(accountKey = '', db: SqlDatabase = migratedDatabase()) {
  let now = T0;
  const ended: number[] = [];
  let random = 0;
  const session = createMockExamSession(accountKey, {
    openDb: () => db,
    now: () => now,
    random: () => (random = (random + 0.37) % 1),
    examEnded: () => ended.push(now),
  });
  return {
    db,
    session,
    ended,
    at: (ms: number) => void (now = ms),
    advance: (ms: number) => void (now += ms),
    now: () => now,
    updatedAt: () => db.getFirstSync<{ updated_at: number }>('SELECT updated_at FROM mock_exam_session')?.updated_at ?? null,
  };
}

describe('starting an exam', () => {
  it('draws 50 distinct questions, or the whole pool when it is smaller; an empty pool starts nothing', () => {
    const big = setUp();
    big.session.start(content(120), 'full');
    const exam = big.session.state().exam!;
    expect(exam.questionIds).toHaveLength(50);
    expect(new Set(exam.questionIds).size).toBe(50);
    expect(exam).toMatchObject({ pool: 'full', contentVersion: '2.0.0', durationSeconds: 2700 });
    expect(loadMockExam(big.db, '')).toEqual(exam);
    expect(examPhase(big.session.state(), content(120), big.now())).toMatchObject({ kind: 'running', index: 0, total: 50 });

    const small = setUp();
    small.session.start(content(30), null);
    expect(small.session.state().exam).toMatchObject({ pool: 'factory' });
    expect(small.session.state().exam!.questionIds).toHaveLength(30);

    const none = setUp();
    none.session.start(content(0), 'full');
    expect(none.session.state().exam).toBeNull();
    expect(loadMockExam(none.db, '')).toBeNull();
  });

  it('never overwrites a stored exam: one stored meanwhile is offered instead, and an unreadable store refuses', () => {
    const t = setUp();
    const other = createMockExam({ questionIds: ['q-1005'], now: T0 - 1000, contentVersion: '2.0.0' });
    saveMockExam(t.db, '', other, T0);
    t.session.start(content(80), 'full');
    expect(t.session.state().exam).toEqual({ ...other, pool: 'factory' });
    expect(examPhase(t.session.state(), content(80), t.now()).kind).toBe('resumable');

    let broken = false;
    const db = migratedDatabase();
    const failing = createMockExamSession('', {
      openDb: () => {
        if (broken) throw new Error('disk I/O error');
        return db;
      },
      now: () => T0,
      random: Math.random,
      examEnded: () => undefined,
    });
    broken = true;
    failing.start(content(80), 'full');
    expect(failing.state().exam).toBeNull();
  });
});

describe('the clock', () => {
  it('stores the elapsed time only after 30 more seconds, a pick at once', () => {
    const t = setUp();
    t.session.start(content(60), 'full');
    const first = t.updatedAt();
    for (let s = 1; s <= 29; s++) {
      t.at(T0 + s * 1000);
      t.session.tick();
    }
    expect(t.updatedAt()).toBe(first);
    t.at(T0 + 30_000);
    t.session.tick();
    expect(loadMockExam(t.db, '')!.elapsedSeconds).toBe(30);
    const afterTick = t.updatedAt();
    t.advance(400);
    t.session.pick(content(60), 2);
    expect(t.updatedAt()).toBeGreaterThan(afterTick!);
    expect(t.ended).toEqual([]);
  });

  it('with the questions held, every tick shows the same question object, read once; a pick changes only the mark', () => {
    const source = content(60);
    const reads: string[] = [];
    const held = holdingQuestions({ ...source, getQuestion: (id) => (reads.push(id), source.getQuestion(id)) });
    const t = setUp();
    t.session.start(held, 'full');
    const phaseNow = () => examPhase(t.session.state(), held, t.now());
    const first = phaseNow();
    for (let s = 1; s <= 5; s++) {
      t.at(T0 + s * 1000);
      t.session.tick();
      const phase = phaseNow();
      expect(phase).toMatchObject({ kind: 'running', remainingSeconds: 2700 - s });
      expect(phase.kind === 'running' && first.kind === 'running' && phase.question === first.question).toBe(true);
    }
    t.session.pick(held, 3);
    expect(phaseNow()).toMatchObject({ kind: 'running', picked: 3, question: first.kind === 'running' ? first.question : null });
    // The draw reads each question once (this content has no one-read concept list); nothing is read again.
    expect(reads.length).toBe(60);
    expect(new Set(reads).size).toBe(60);
  });

  it('re-anchors once, keeping the exam id, when the device clock goes back before the start', () => {
    const t = setUp('acc');
    t.session.start(content(60), 'full');
    const id = readStoredMockExam(t.db, 'acc')!.examId;
    t.at(T0 + 120_000);
    t.session.tick();
    t.session.tick();
    t.at(T0 - 60_000);
    t.session.tick();
    const stored = readStoredMockExam(t.db, 'acc')!;
    expect(stored.examId).toBe(id);
    expect(stored.session.startedAt).toBeLessThan(T0 - 60_000);
    expect(stored.session.deadline - (T0 - 60_000)).toBe((2700 - stored.session.elapsedSeconds) * 1000);
  });

  it('hands an exam in at its deadline: on screen with the time-up mark, while away without it', () => {
    const onScreen = setUp();
    onScreen.session.start(content(60), 'full');
    onScreen.at(T0 + 2700_000 + 5_000);
    onScreen.session.tick();
    expect(onScreen.session.state()).toMatchObject({ autoSubmitted: true });
    expect(loadMockExam(onScreen.db, '')!.submittedAt).toBe(T0 + 2700_000);

    const db = migratedDatabase();
    saveMockExam(db, '', createMockExam({ questionIds: ['q-1000', 'q-1001'], now: T0, contentVersion: '2.0.0' }), T0);
    const later = setUp('', db);
    later.at(T0 + 3 * 86_400_000);
    const reopened = createMockExamSession('', { openDb: () => db, now: later.now, random: Math.random, examEnded: () => undefined });
    expect(reopened.state()).toMatchObject({ autoSubmitted: false });
    expect(reopened.state().exam!.submittedAt).toBe(T0 + 2700_000);
    expect(loadMockExam(db, '')!.submittedAt).toBe(T0 + 2700_000);
  });
});

describe('recording a finished exam', () => {
  it('files the answers, the result and the recorded mark once, all dated at the hand-in time', () => {
    const t = setUp();
    const c = content(60);
    t.session.start(c, 'full');
    const ids = t.session.state().exam!.questionIds;
    for (let i = 0; i < 10; i++) {
      t.session.goTo(i);
      t.session.pick(c, i < 7 ? 1 : 0);
    }
    t.advance(60_000);
    t.session.submit();
    const handedIn = t.now();
    t.advance(5 * 86_400_000); // the screen opens days later
    expect(t.session.record(c)).toBe(true);
    expect(t.session.record(c)).toBe(true);
    const answers = listAnswerEvents(t.db, '');
    expect(answers).toHaveLength(10);
    expect(answers.every((a) => a.mode === 'mock' && a.answeredAt === handedIn)).toBe(true);
    expect(answers.filter((a) => a.correct)).toHaveLength(7);
    const results = listExamResults(t.db, '');
    expect(results).toEqual([expect.objectContaining({ takenAt: handedIn, correct: 7, total: 50, passed: false, pool: 'full' })]);
    expect(loadMockExam(t.db, '')!.recordedAt).toBe(t.now());
    expect(t.ended).toEqual([t.now()]);
    // A recorded exam never takes picks nor resumes.
    t.session.pick(c, 3);
    expect(loadMockExam(t.db, '')!.answers[ids[0]]).toBe(1);
    expect(examPhase({ ...t.session.state(), onScreen: false }, c, t.now()).kind).toBe('finished');
  });

  it('files nothing when a write fails midway, and files it all on the next try', () => {
    const db = migratedDatabase();
    let failResults = true;
    const guarded: SqlDatabase = {
      ...db,
      execSync: (sql) => db.execSync(sql),
      getFirstSync: (sql, params) => db.getFirstSync(sql, params),
      getAllSync: (sql, params) => db.getAllSync(sql, params),
      runSync: (sql, params) => {
        if (failResults && sql.startsWith('INSERT INTO exam_results')) throw new Error('database or disk is full');
        return db.runSync(sql, params);
      },
    } as SqlDatabase;
    const t = setUp('', guarded);
    const c = content(60);
    t.session.start(c, 'full');
    t.session.pick(c, 1);
    t.session.submit();
    expect(t.session.record(c)).toBe(false);
    expect(listAnswerEvents(db, '')).toEqual([]);
    expect(listExamResults(db, '')).toEqual([]);
    expect(loadMockExam(db, '')!.recordedAt).toBeUndefined();
    expect(t.ended).toEqual([]);
    failResults = false;
    expect(t.session.record(c)).toBe(true);
    expect(listAnswerEvents(db, '')).toHaveLength(1);
    expect(listExamResults(db, '')).toHaveLength(1);
  });

  it('hands in an exam whose current question left the content before filing it', () => {
    const t = setUp();
    t.session.start(content(60), 'full');
    const first = t.session.state().exam!.questionIds[0];
    const without = content(60, new Set([first]));
    expect(examPhase(t.session.state(), without, t.now()).kind).toBe('finished');
    t.advance(10_000);
    expect(t.session.record(without)).toBe(true);
    expect(loadMockExam(t.db, '')).toMatchObject({ submittedAt: t.now(), recordedAt: t.now() });
    expect(listExamResults(t.db, '')[0].total).toBe(50);
  });
});

describe('leaving an exam', () => {
  it('discarding a signed-in unsubmitted exam queues one abandon; a signed-out one none; both end the exam', () => {
    for (const [key, abandons] of [
      ['acc', 1],
      ['', 0],
    ] as const) {
      const t = setUp(key);
      t.session.start(content(60), 'full');
      t.session.discard();
      expect(loadMockExam(t.db, key)).toBeNull();
      expect(pendingMockAbandons(t.db, key)).toHaveLength(abandons);
      expect(t.ended).toHaveLength(1);
    }
  });

  it('reset clears a handed-in exam but keeps a running one; only the clearing reset ends it', () => {
    const t = setUp();
    t.session.start(content(60), 'full');
    t.session.reset();
    expect(loadMockExam(t.db, '')).not.toBeNull();
    expect(t.ended).toEqual([]);
    t.session.resume();
    t.session.submit();
    expect(t.ended).toEqual([]);
    t.session.reset();
    expect(loadMockExam(t.db, '')).toBeNull();
    expect(t.ended).toHaveLength(1);
  });

  it('marks the exam on screen only while it runs in this visit', () => {
    const t = setUp('acc');
    t.session.start(content(60), 'full');
    expect(mockExamOnScreen('acc')).toBe(true);
    t.session.submit();
    expect(mockExamOnScreen('acc')).toBe(false);
  });
});

describe('a change of account', () => {
  it('loads the other account’s exam and never writes one account’s exam over another’s', () => {
    const db = migratedDatabase();
    const theirs: MockExamSession = createMockExam({ questionIds: ['q-1003', 'q-1004'], now: T0, contentVersion: '2.0.0' });
    saveMockExam(db, 'b', theirs, T0);
    const t = setUp('a', db);
    t.session.start(content(60), 'full');
    const mine = t.session.state().exam!;
    t.session.setAccount('b');
    expect(t.session.state()).toMatchObject({ exam: theirs, onScreen: false, index: 0 });
    t.session.resume();
    t.session.pick(content(60), 3);
    expect(loadMockExam(db, 'a')).toEqual(mine);
    expect(loadMockExam(db, 'b')!.answers).toEqual({ 'q-1003': 3 });
  });
});

describe('drawing against the stored history', () => {
  it('draws the exam the answers listed one by one give, on the first start and on one after new answers', () => {
    forgetAnswerColumns();
    const db = migratedDatabase();
    // 80 questions over a few concepts, some without any; the concept map lists only those with concepts.
    const ids = Array.from({ length: 80 }, (_, i) => `q-${i}`);
    const conceptsOfId = (id: string): string[] => {
      const i = Number(id.slice(2));
      return i % 9 === 0 ? [] : [`c${i % 6}`, `c${i % 4}`].filter((c, k, all) => all.indexOf(c) === k).sort();
    };
    const bank: ExamContent = {
      contentVersion: '2.0.0',
      locale: 'en',
      listQuestionIds: () => ids,
      getQuestion: (id) =>
        ids.includes(id)
          ? { id, category: 'signs', concepts: conceptsOfId(id), q: id, options: ['a', 'b'], answer: 0, explanation: '', manualRef: { edition: '1', chapter: '1', section: '1' } }
          : null,
      conceptsByQuestion: () => new Map(ids.filter((id) => conceptsOfId(id).length > 0).map((id) => [id, conceptsOfId(id)])),
    };
    let seed = 11;
    const noise = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const answerSome = (count: number, from: number) => {
      for (let i = 0; i < count; i++) {
        // now and then one recorded late, one for a question the content lacks, one of another account
        const answeredAt = from + (noise() < 0.1 ? -Math.floor(noise() * 5 * DAY) : i * 60_000);
        const questionId = noise() < 0.05 ? 'gone-q' : `q-${Math.floor(noise() * 40)}`;
        const account = noise() < 0.1 ? 'someone-else' : '';
        recordAnswer(db, account, { questionId, contentVersion: '2.0.0', contentLocale: 'en', answeredAt, correct: noise() < 0.6, mode: 'practice' });
      }
    };
    const lcg = () => {
      let s = 5;
      return () => (s = (Math.imul(s, 22695477) + 1) >>> 0) / 2 ** 32;
    };
    const now = T0 + 6 * DAY;
    // The draw as it was made from the listed answers.
    const drawnFrom = (history: ReturnType<typeof listAnswerEvents>) => {
      const concepts = bank.conceptsByQuestion!();
      const conceptsOf = (id: string) => concepts.get(id) ?? bank.getQuestion(id)?.concepts ?? [];
      return sampleQuestions({
        candidates: ids.map((questionId) => ({ questionId, concepts: conceptsOf(questionId) })),
        mastery: computeMastery(history, conceptsOf, now),
        count: 50,
        random: lcg(),
      });
    };
    const startOnce = () => {
      const fresh = createMockExamSession('', { openDb: () => db, now: () => now, random: lcg(), examEnded: () => undefined });
      fresh.start(bank, 'full');
      const drawn = fresh.state().exam!.questionIds;
      fresh.discard();
      return drawn;
    };

    answerSome(1_000, T0);
    const first = startOnce();
    expect(first).toEqual(drawnFrom(listAnswerEvents(db, '')));
    expect(first).not.toEqual(drawnFrom([]));
    answerSome(200, T0 + 5 * DAY); // read on top of the columns held from the first start
    const later = startOnce();
    expect(later).toEqual(drawnFrom(listAnswerEvents(db, '')));
    expect(later).not.toEqual(first);
  });
});
