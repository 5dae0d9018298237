import { isLanguage, languageFromTag, resolveInitialLanguage } from './languages';

describe('languageFromTag', () => {
  it.each([
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['cmn', 'zh-Hans'],
    ['yue-CN', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-Hans-TW', 'zh-Hans'],
    ['yue-Hans', 'zh-Hans'],
    ['zh-TW', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-Hant-CN', 'zh-TW'],
    ['cmn-Hant', 'zh-TW'],
    ['yue', 'zh-TW'],
    ['yue-HK', 'zh-TW'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['EN_gb', 'en'],
    ['eng', null],
    ['fr-FR', null],
    ['fr-CA', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%p → %p', (tag, language) => {
    expect(languageFromTag(tag)).toBe(language);
  });
});

describe('resolveInitialLanguage', () => {
  it.each([
    [['fr-FR', 'zh-HK', 'en-US'], 'zh-TW'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['de', 'en-AU', 'zh-CN'], 'en'],
  ])('%p → %p', (tags, language) => {
    expect(resolveInitialLanguage(tags)).toBe(language);
  });
});

it('isLanguage is case-sensitive', () => {
  expect(isLanguage('zh-Hans')).toBe(true);
  expect(isLanguage('zh-hans')).toBe(false);
  expect(isLanguage('zh')).toBe(false);
});
