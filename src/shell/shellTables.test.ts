import { STACK_TITLES, stackTitleKey } from '@/shell/stackTitles';
import { documentTitle } from '@/shell/documentTitle';
import { compactTabItems, isRouteVisibleInBar, tabBarShapeFor } from '@/shell/tabBarShape';
import { pillBottom, tabBarOccupies } from '@/ui/tabBarClearance';
import { en } from '@/shell/testTexts';

describe('tab bar shape', () => {
  it.each([
    [360, 800, 'pill'],
    [800, 360, 'short'],
    [700, 1000, 'wide'],
    [640, 481, 'pill'],
    [641, 481, 'wide'],
    [390, 480, 'short'],
    [1200, 300, 'short'],
  ])('%d × %d is %s', (width, height, shape) => expect(tabBarShapeFor({ width, height })).toBe(shape));

  it.each([
    [undefined, true],
    [{}, true],
    [{ tabBarItemStyle: { display: 'flex' } }, true],
    [{ tabBarItemStyle: [{ display: 'none' }] }, true],
    [{ tabBarItemStyle: { display: 'none' } }, false],
  ])('options %j visible: %p', (options, visible) => expect(isRouteVisibleInBar(options)).toBe(visible));

  it.each([
    [0, 12, 96],
    [34, 34, 118],
    [8, 12, 96],
  ])('inset %d: pill bottom %d, clearance %d', (inset, bottom, clearance) => {
    expect(pillBottom(inset)).toBe(bottom);
    expect(tabBarOccupies(inset)).toBe(clearance);
  });
});

describe('stack titles', () => {
  it('every title key has an English text, and the tab routes and onboarding have none', () => {
    for (const key of Object.values(STACK_TITLES)) expect(typeof en(key)).toBe('string');
    expect(Object.keys(STACK_TITLES)).toHaveLength(12);
    for (const segment of ['onboarding', '(tabs)', 'index', 'mock']) expect(stackTitleKey(['(tabs)', segment])).toBeNull();
  });

  it.each([
    [['about'], 'nav.about', 'About'],
    [['weak-training'], 'weak.title', 'Weak areas'],
    [['legal'], 'about.legalEntry', 'Legal'],
    [['language'], 'settings.uiLanguage', 'App language'],
    [['sign-in'], 'signIn.title', 'Sign in'],
    [[], null, null],
  ])('%j → %s', (segments, key, english) => {
    expect(stackTitleKey(segments)).toBe(key);
    if (key) expect(en(key)).toBe(english);
  });
});

describe('tab items when the bar is too narrow for icon and label', () => {
  it.each([
    // A 390 × 844 phone, as it is and zoomed to 200 %; a landscape phone, as it is and zoomed.
    ['pill', 390, false],
    ['short', 195, true],
    ['short', 844, false],
    ['short', 422, false],
    ['pill', 300, false],
    ['pill', 250, true],
    ['wide', 700, false],
  ] as const)('%s bar %d wide: compact %s', (shape, width, compact) => {
    expect(compactTabItems(shape, width, 4, 20)).toBe(compact);
  });

  it('a bar without items is never compact', () => {
    expect(compactTabItems('short', 100, 0, 20)).toBe(false);
  });
});

describe('page title', () => {
  it.each([
    ['Study', 'Study – Lanewise'],
    ['  About ', 'About – Lanewise'],
    ['', 'Lanewise'],
    [null, 'Lanewise'],
    ['Lanewise', 'Lanewise'],
  ])('heading %p gives %p', (heading, title) => {
    expect(documentTitle(heading, 'Lanewise')).toBe(title);
  });
});
