import { conceptCardRoute, conceptLinks } from './conceptLinks';
import { formatRemaining, timerTone } from './examTimerModel';
import { optionStateFor, signPair } from './questionCardModel';
import { createSwipeController } from './swipeController';
import { swipeMove } from './swipeRules';

describe('optionStateFor', () => {
  it.each([
    // index, picked, answer, state
    [0, null, null, 'idle'],
    [1, 1, null, 'picked'],
    [2, 2, 2, 'correct'],
    [1, 2, 2, 'idle'],
    [2, 1, 2, 'correct'],
    [1, 1, 2, 'wrong'],
    [2, null, 2, 'correct'],
    [0, null, 2, 'idle'],
  ] as const)('option %i, picked %p, key %p → %s', (index, picked, answer, state) => {
    expect(optionStateFor(index, picked, answer)).toBe(state);
  });
});

describe('signPair', () => {
  it('pairs exactly two images', () => {
    const a = { svg: '<svg/>', caption: 'A' };
    const b = { svg: '<svg/>' };
    expect(signPair([a, b])).toEqual([a, b]);
    expect(signPair([a])).toBeNull();
    expect(signPair([a, b, a])).toBeNull();
    expect(signPair(undefined)).toBeNull();
  });
});

describe('conceptLinks', () => {
  it('keeps titled cards in the question order, repeats included', () => {
    const cards = [
      { id: 'b', title: 'Bee' },
      { id: 'a', title: 'Ay' },
      { id: 'untitled', title: '' },
    ];
    expect(conceptLinks(['a', 'missing', 'untitled', 'b', 'a'], cards)).toEqual([
      { id: 'a', title: 'Ay' },
      { id: 'b', title: 'Bee' },
      { id: 'a', title: 'Ay' },
    ]);
    expect(conceptCardRoute('c, d&e')).toBe('/concepts?concept=c%2C%20d%26e&from=question');
  });
});

describe('swipe', () => {
  it.each([
    [-60, true, true, 'next'],
    [-59, true, true, null],
    [60, true, true, 'previous'],
    [59, true, true, null],
    [-200, false, true, null],
    [200, true, false, null],
  ] as const)('ends at %i px (next %p, previous %p) → %p', (dx, canNext, canPrevious, move) => {
    expect(swipeMove(dx, canNext, canPrevious)).toBe(move);
  });

  it('activates past 24 px across and leaves the touch to scrolling past 18 px up or down', () => {
    expect(createSwipeController().gesture.config).toMatchObject({
      activeOffsetXStart: -24,
      activeOffsetXEnd: 24,
      failOffsetYStart: -18,
      failOffsetYEnd: 18,
    });
  });
});

describe('exam timer', () => {
  it.each([
    [2700, '45:00'],
    [59.9, '0:59'],
    [60, '1:00'],
    [0, '0:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('formatRemaining(%p) = %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });

  it('turns to the accent under 300 s and to the wrong colour under 60 s', () => {
    expect([300, 299, 60, 59].map(timerTone)).toEqual(['muted', 'accent', 'accent', 'wrong']);
  });
});
