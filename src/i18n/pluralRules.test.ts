import { execFileSync } from 'node:child_process';
import path from 'node:path';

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

// The polyfill is an ES module Jest does not transform, so it is tried in a plain Node process.
it('the polyfill gives English and both Chinese tables their categories on a platform without them', () => {
  const script = `
    delete Intl.PluralRules;
    const { installPluralRules, pluralRulesMissing } = require(${JSON.stringify(path.join(__dirname, 'pluralRules.ts'))});
    const installed = installPluralRules();
    const select = (l) => [0, 1, 2].map((n) => new Intl.PluralRules(l).select(n));
    console.log(JSON.stringify({ installed, missing: pluralRulesMissing(), en: select('en'), hans: select('zh-Hans'), tw: select('zh-TW') }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
  expect(JSON.parse(out)).toEqual({
    installed: true,
    missing: false,
    en: ['other', 'one', 'other'],
    hans: ['other', 'other', 'other'],
    tw: ['other', 'other', 'other'],
  });
});
