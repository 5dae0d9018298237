import { visibleNotice } from '@/content/contentNotices';

const fallback = { kind: 'locale_fallback', from: 'zh-TW', to: 'zh-Hans' } as const;

describe('content notice rules', () => {
  it.each([
    ['no dismissal', null, false, 'zh-TW', fallback],
    ['dismissed in this language', 'zh-TW', false, 'zh-TW', null],
    ['dismissed in another language', 'en', false, 'zh-TW', fallback],
    ['content changed since start', null, true, 'zh-TW', null],
  ])('%s', (_name, dismissedLanguage, contentChanged, language, expected) => {
    expect(visibleNotice(fallback, language, { dismissedLanguage, contentChanged })).toEqual(expected);
  });

  it('no notice stays none', () => expect(visibleNotice(null, 'en', { dismissedLanguage: null, contentChanged: false })).toBeNull());
});
