import {
  FALLBACK_SCALED_TYPE,
  initialScaleFromSystem,
  initialTextScale,
  nextTextScale,
  scaleType,
  scaledSize,
  storedTextScale,
} from '@/ui/textScale';
import { type } from '@/ui/tokens';

// font size / line height at the steps 1, 1.15 and 1.3
const SCALED: Record<string, [string, string, string]> = {
  score: ['44/52', '51/60', '57/68'],
  figure: ['28/36', '32/41', '36/47'],
  display: ['26/34', '30/39', '34/44'],
  question: ['22/32', '25/37', '29/42'],
  title: ['21/28', '24/32', '27/36'],
  sheetTitle: ['20/28', '23/32', '26/36'],
  field: ['18/24', '21/28', '23/31'],
  cardTitle: ['17/24', '20/28', '22/31'],
  button: ['17/22', '20/25', '22/29'],
  body: ['16/25', '18/29', '21/33'],
  option: ['16/25', '18/29', '21/33'],
  rowTitle: ['16/24', '18/28', '21/31'],
  verdict: ['16/22', '18/25', '21/29'],
  lead: ['14/20', '16/23', '18/26'],
  stat: ['15/20', '17/23', '20/26'],
  meta: ['13/18', '15/21', '17/23'],
  ref: ['12/17', '14/20', '16/22'],
  badge: ['11/15', '13/17', '14/20'],
  fine: ['10/14', '12/16', '13/18'],
};

describe('scaled type scale', () => {
  it.each([0, 1, 2])('matches every style at step index %i, halves rounded up', (i) => {
    const scaled = scaleType(scaledSize([1, 1.15, 1.3][i]));
    expect(Object.keys(scaled)).toEqual(Object.keys(type));
    for (const [name, sizes] of Object.entries(SCALED)) {
      const s = scaled[name as keyof typeof scaled];
      expect(`${name} ${s.fontSize}/${s.lineHeight}`).toBe(`${name} ${sizes[i]}`);
      expect(s.fontWeight).toBe(type[name as keyof typeof type].fontWeight);
    }
  });

  it.each([
    [10, 1.15, 12],
    [50, 1.15, 58],
    [17, 1.3, 22],
    [15, 1.3, 20],
  ])('scales %d by %d to %d, halves rounded up despite floating point', (x, scale, expected) => {
    expect(scaledSize(scale)(x)).toBe(expected);
  });

  it('outside a provider is the token sizes and does not round', () => {
    expect(FALLBACK_SCALED_TYPE.body).toEqual(type.body);
    expect(scaledSize(1)(16.4)).toBe(16);
  });
});

describe('initialScaleFromSystem', () => {
  it.each([
    [0.85, 1],
    [1, 1],
    [1.14, 1],
    [1.149, 1.15],
    [Math.fround(1.15), 1.15],
    [1.2, 1.15],
    [1.3, 1.3],
    [2, 1.3],
    [NaN, 1],
    [Infinity, 1],
    [-Infinity, 1],
  ])('%p → %p', (system, step) => expect(initialScaleFromSystem(system)).toBe(step));
});

describe('nextTextScale and storedTextScale', () => {
  it.each([
    [1, 1.15],
    [1.15, 1.3],
    [1.3, 1],
    [1.2, 1],
    [NaN, 1],
  ])('after %p comes %p', (from, to) => expect(nextTextScale(from)).toBe(to));

  it.each([
    ['1', 1],
    ['1.15', 1.15],
    ['1.3', 1.3],
    ['1.0', null],
    ['1.30', null],
    [' 1.3', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('stored %p is %p', (text, step) => expect(storedTextScale(text)).toBe(step));
});

describe('initialTextScale', () => {
  const store = (read: () => string | null) => ({ read, save: () => {} });

  it.each([
    ['a stored step wins over the system', store(() => '1.15'), 2, 1.15],
    ['an unrecognised text falls to the system', store(() => '1.30'), 1.3, 1.3],
    ['nothing stored falls to the system', store(() => null), 1.2, 1.15],
    ['a failing read falls to the system', store(() => { throw new Error('db gone'); }), 2, 1.3],
    ['no store uses the system', undefined, 1.0, 1],
  ])('%s', (_name, s, system, step) => expect(initialTextScale(s, () => system)).toBe(step));

  it('is 1 when the system font scale cannot be read either', () => {
    expect(initialTextScale(store(() => { throw new Error('x'); }), () => { throw new Error('no device'); })).toBe(1);
  });
});
