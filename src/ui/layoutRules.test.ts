import { bottomEdge, scrollEndPadding } from '@/ui/insets';
import { questionLayoutFor, questionPresentation } from '@/ui/questionLayout';
import { contentEndPadding } from '@/ui/Screen';
import { tabBarOccupies } from '@/ui/tabBarClearance';
import { progressPercent } from '@/ui/progress';
import { loadingTravel } from '@/ui/loadingBarLook';

describe('bottom insets', () => {
  it.each([
    [0, 12],
    [34, 34],
  ])('bottomEdge(%p) is %p', (inset, out) => expect(bottomEdge(inset)).toBe(out));

  it.each([
    [0, undefined, 28],
    [20, undefined, 28],
    [34, undefined, 42],
    [0, 32, 32],
  ])('scrollEndPadding(%p, %p) is %p', (inset, min, out) => expect(scrollEndPadding(inset, min)).toBe(out));

  it.each([
    [0, 96],
    [30, 114],
    [34, 118],
  ])('the tab bar clearance at inset %p is %p', (inset, out) => expect(tabBarOccupies(inset)).toBe(out));
});

describe('screen end padding', () => {
  it.each([
    ['a footer wins over the tab bar', true, true, 0, 16],
    ['under the tab bar, no inset', false, true, 0, 96],
    ['under the tab bar, inset 30', false, true, 30, 114],
    ['plain, no inset', false, false, 0, 28],
    ['plain, inset 34', false, false, 34, 42],
  ])('%s', (_n, footer, tab, inset, out) => expect(contentEndPadding(footer, tab, inset, tabBarOccupies(inset))).toBe(out));
});

describe('question layout', () => {
  it.each([
    [800, 800, 'portrait'],
    [801, 800, 'landscape'],
    [390, 844, 'portrait'],
  ])('%p × %p is %p', (w, h, layout) => expect(questionLayoutFor(w, h)).toBe(layout));

  it.each([
    ['portrait', true, { signBeside: false, optionColumns: 1 }],
    ['portrait', false, { signBeside: false, optionColumns: 1 }],
    ['landscape', true, { signBeside: true, optionColumns: 1 }],
    ['landscape', false, { signBeside: false, optionColumns: 2 }],
  ] as const)('%s with image %p', (layout, image, out) => expect(questionPresentation(layout, image)).toEqual(out));
});

describe('progress and loading bars', () => {
  it.each([
    [0.004, 0],
    [0.125, 13],
    [0.005, 1],
    [1.7, 100],
    [-0.2, 0],
    [NaN, 0],
    [Infinity, 100],
  ])('fraction %p shows %p %', (f, p) => expect(progressPercent(f)).toBe(p));

  it.each([
    [200, 128],
    [140, 68],
    [72, 0],
    [40, 0],
  ])('a loading bar %p wide moves its block %p', (w, travel) => expect(loadingTravel(w)).toBe(travel));
});
