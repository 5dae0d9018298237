import {
  answerQuestion,
  bumpElapsed,
  createMockExam,
  readClock,
  reanchor,
  resumeIndex,
  scoreExam,
  submitExam,
  type MockExamSession,
} from './mockExam';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `q${i}`);
const exam50 = () => createMockExam({ questionIds: ids(50), now: 1_000_000, contentVersion: '1.0.0' });

describe('createMockExam', () => {
  it('copies the ids, sets the 2700 s clock, and stores a pool only when given', () => {
    const list = ids(50);
    const exam = createMockExam({ questionIds: list, now: 1_000_000, contentVersion: '1.0.0' });
    expect(exam).toEqual({
      questionIds: list,
      answers: {},
      startedAt: 1_000_000,
      durationSeconds: 2700,
      deadline: 3_700_000,
      contentVersion: '1.0.0',
      submittedAt: null,
      elapsedSeconds: 0,
    });
    expect(exam.questionIds).not.toBe(list);
    expect('pool' in exam).toBe(false);
    expect(createMockExam({ questionIds: [], now: 0, contentVersion: 'v', pool: 'full', durationSeconds: 60 })).toMatchObject({
      pool: 'full',
      deadline: 60_000,
    });
  });
});

describe('readClock', () => {
  it.each([
    [1_000_000, { state: 'running', remainingSeconds: 2700 }],
    [1_000_001, { state: 'running', remainingSeconds: 2700 }],
    [3_699_999, { state: 'running', remainingSeconds: 1 }],
    [3_700_000, { state: 'expired' }],
    [999_999, { state: 'reanchor', remainingSeconds: 2700 }],
  ])('at %i reads %j', (now, clock) => {
    expect(readClock(exam50(), now)).toEqual(clock);
  });

  it('reads submitted whatever the time, and reanchor even long past the deadline when before the start', () => {
    expect(readClock(submitExam(exam50(), 2_000_000), 999)).toEqual({ state: 'submitted' });
    const late = { ...exam50(), elapsedSeconds: 600 };
    expect(readClock(late, 10)).toEqual({ state: 'reanchor', remainingSeconds: 2100 });
  });
});

describe('re-anchoring', () => {
  it('leaves the unnoted time from the new now', () => {
    const exam = { ...exam50(), elapsedSeconds: 600 };
    const now = 500_000;
    const moved = reanchor(exam, now, 2100);
    expect(moved).toMatchObject({ deadline: now + 2_100_000, startedAt: now - 600_000, elapsedSeconds: 600 });
    expect(moved.deadline - moved.startedAt).toBe(2_700_000);
    expect(readClock(moved, now)).toEqual({ state: 'running', remainingSeconds: 2100 });
  });

  it('with the whole duration noted leaves 0 seconds, so the exam expires at once', () => {
    const exam = { ...exam50(), elapsedSeconds: 2700 };
    const clock = readClock(exam, 0);
    expect(clock).toEqual({ state: 'reanchor', remainingSeconds: 0 });
    expect(readClock(reanchor(exam, 0, 0), 0)).toEqual({ state: 'expired' });
  });

  it('returns the same value when nothing moves', () => {
    const exam = exam50();
    expect(reanchor(exam, 1_000_000, 2700)).toBe(exam);
  });
});

describe('bumpElapsed', () => {
  it.each([
    ['before the start', 999_000, 0, 'same'],
    ['no new whole second', 1_000_999, 0, 'same'],
    ['behind the noted point', 1_005_000, 10, 'same'],
    ['a new furthest point', 1_030_500, 30, 30],
    ['past the deadline (capped)', 9_000_000, 100, 2700],
  ])('%s', (_label, now, noted, expected) => {
    const exam = { ...exam50(), elapsedSeconds: noted };
    const bumped = bumpElapsed(exam, now);
    if (expected === 'same') expect(bumped).toBe(exam);
    else expect(bumped.elapsedSeconds).toBe(expected);
  });
});

describe('answering and handing in', () => {
  it.each([
    ['handed in', submitExam(exam50(), 1_100_000), 'q1', 1_200_000],
    ['expired', exam50(), 'q1', 3_700_000],
    ['an id not in the exam', exam50(), 'nope', 1_200_000],
  ])('%s keeps the same value', (_label, exam, id, now) => {
    expect(answerQuestion(exam as MockExamSession, id as string, 2, now as number)).toBe(exam);
  });

  it('records the pick, notes the time, and gives a new value even for the same pick', () => {
    const once = answerQuestion(exam50(), 'q3', 1, 1_061_000);
    expect(once).toMatchObject({ answers: { q3: 1 }, elapsedSeconds: 61 });
    const again = answerQuestion(once, 'q3', 1, 1_061_000);
    expect(again).not.toBe(once);
    expect(again.answers).toEqual({ q3: 1 });
    // re-anchoring is pending (clock before start) but answering still works
    expect(answerQuestion(exam50(), 'q0', 0, 10).answers).toEqual({ q0: 0 });
  });

  it('keeps the first hand-in time', () => {
    const first = submitExam(exam50(), 2_000_000);
    expect(submitExam(first, 3_000_000)).toBe(first);
    expect(first.submittedAt).toBe(2_000_000);
  });

  it('an id shaped like an object key is an ordinary question', () => {
    const exam = createMockExam({ questionIds: ['constructor', '__proto__'], now: 0, contentVersion: 'v' });
    expect(resumeIndex(exam)).toBe(0);
    const answered = answerQuestion(answerQuestion(exam, '__proto__', 1, 1), 'constructor', 0, 1);
    expect(scoreExam(answered, () => 1)).toMatchObject({ correct: 1, answered: 2, wrongQuestionIds: ['constructor'] });
  });
});

describe('scoreExam', () => {
  it('a 30-question exam with every answer right cannot pass', () => {
    let exam = createMockExam({ questionIds: ids(30), now: 0, contentVersion: 'v' });
    for (const id of exam.questionIds) exam = answerQuestion(exam, id, 2, 1);
    expect(scoreExam(exam, () => 2)).toMatchObject({ correct: 30, answered: 30, total: 30, passed: false });
  });

  it('40 right passes; a question gone from the content is wrong when answered, unanswered when not', () => {
    let exam = exam50();
    for (const id of ids(42)) exam = answerQuestion(exam, id, 0, 1_000_001);
    const score = scoreExam(exam, (id) => (id === 'q0' || id === 'q49' ? null : id === 'q1' ? 3 : 0));
    expect(score).toMatchObject({ correct: 40, answered: 42, total: 50, passed: true });
    expect(score.wrongQuestionIds).toEqual(['q0', 'q1']);
    expect(score.unansweredQuestionIds).toEqual(ids(50).slice(42));
  });
});

describe('resumeIndex', () => {
  it.each([
    ['no questions', [], [], 0],
    ['all answered', ids(50), ids(50), 49],
    ['question 3 unanswered', ids(50), ids(50).filter((id) => id !== 'q2'), 2],
  ])('%s', (_label, questions, answered, index) => {
    let exam = createMockExam({ questionIds: questions, now: 0, contentVersion: 'v' });
    for (const id of answered) exam = answerQuestion(exam, id, 0, 1);
    expect(resumeIndex(exam)).toBe(index);
  });
});
