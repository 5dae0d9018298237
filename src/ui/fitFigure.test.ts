import { FIGURE_MIN_SHRINK, figureKey, linesFromHeight, nextShrink, shrinkInUse } from '@/ui/fitFigure';

describe('fitting a figure', () => {
  it('keeps a figure that fits on one line at its factor', () => {
    expect(nextShrink(1, 1)).toBe(1);
    expect(nextShrink(12 / 14, 1)).toBe(12 / 14);
  });

  it('shrinks by 1/14 per wrapped layout, stopping at 0.75', () => {
    const seen = [1];
    let f = 1;
    for (let i = 0; i < 6; i++) {
      f = nextShrink(f, 2);
      seen.push(f);
    }
    expect(seen.map((x) => x.toFixed(4))).toEqual(
      [1, 13 / 14, 12 / 14, 11 / 14, 0.75, 0.75, 0.75].map((x) => x.toFixed(4)),
    );
    expect(FIGURE_MIN_SHRINK).toBe(0.75);
  });

  it('starts again at full size when the text, window width or figure size changes', () => {
    const stored = { key: figureKey('1,234', 390, 28), factor: 12 / 14 };
    expect(shrinkInUse(stored, figureKey('1,234', 390, 28))).toBe(12 / 14);
    expect(shrinkInUse(stored, figureKey('1,235', 390, 28))).toBe(1);
    expect(shrinkInUse(stored, figureKey('1,234', 844, 28))).toBe(1);
    expect(shrinkInUse(stored, figureKey('1,234', 390, 36))).toBe(1);
  });

  it.each([
    [36, 36, 1],
    [72, 36, 2],
    [70.5, 36, 2],
    [0, 36, 1],
    [54, 27, 2],
    [50, 0, 1],
  ])('a text %p high with line height %p took %p lines', (h, lh, n) => expect(linesFromHeight(h, lh)).toBe(n));
});
