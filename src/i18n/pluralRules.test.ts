import { installPluralRules, pluralRulesMissing } from './pluralRules';

/** An Intl whose PluralRules knows only the given locales and answers "other" for the rest. */
function fakeIntl(known: string[], englishOne = true): typeof Intl {
  class PluralRules {
    constructor(private readonly locale: string) {}
    static supportedLocalesOf(locales: string[]) {
      return locales.filter((l) => known.includes(l));
    }
    select(n: number) {
      return englishOne && this.locale === 'en' && n === 1 ? 'one' : 'other';
    }
  }
  return { PluralRules } as unknown as typeof Intl;
}

describe('pluralRulesMissing', () => {
  it.each([
    { label: 'no Intl at all', intl: null, missing: true },
    { label: 'Intl without PluralRules', intl: {} as typeof Intl, missing: true },
    { label: 'PluralRules without Chinese', intl: fakeIntl(['en']), missing: true },
    { label: 'PluralRules with wrong English rules', intl: fakeIntl(['en', 'zh'], false), missing: true },
    { label: 'PluralRules with both languages', intl: fakeIntl(['en', 'zh']), missing: false },
    { label: 'this platform', intl: Intl, missing: false },
  ])('$label → $missing', ({ intl, missing }) => {
    expect(pluralRulesMissing(intl)).toBe(missing);
  });
});

it('installPluralRules loads the polyfill only where it is missing', () => {
  const load = jest.fn();
  expect(installPluralRules(() => false, load)).toBe(false);
  expect(load).not.toHaveBeenCalled();
  expect(installPluralRules(() => true, load)).toBe(true);
  expect(load).toHaveBeenCalledTimes(1);
});
