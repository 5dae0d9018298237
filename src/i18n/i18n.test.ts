import { changeUiLanguage, i18nInstance, initialiseI18n, translate } from './i18n';

jest.mock('./locales/en', () => ({
  __esModule: true,
  default: {
    common: { ok: 'OK', only: 'English only' },
    mock: { sittings_one: '{{count}} sitting today', sittings_other: '{{count}} sittings today' },
    readiness: { someBelow: '{{count}} topics below the line' },
    categories: { signs: 'Road signs' },
    home: { cards_one: '{{count}} card read', cards_other: '{{count}} cards read' },
    codes: { 'x:y': 'colon leaf' },
    greet: 'Hello {{name}}',
    pair: '{{first}} and {{second}}',
  },
}));
jest.mock('./locales/zh-Hans', () => ({
  __esModule: true,
  default: {
    common: { ok: '好' },
    mock: { sittings_other: '今天 {{count}} 次' },
    readiness: { someBelow: '{{count}} 个主题低于及格线' },
    greet: '你好 {{name}}',
  },
}));
jest.mock('./locales/zh-TW', () => ({
  __esModule: true,
  default: {
    common: { ok: '確定' },
    mock: { sittings_other: '今天 {{count}} 次（繁）' },
    greet: '您好 {{name}}',
  },
}));

beforeAll(() => {
  initialiseI18n('en');
});

async function inLanguage(language: string): Promise<void> {
  await changeUiLanguage(language);
}

describe('plural variants', () => {
  it.each([
    ['en', 1, '1 sitting today'],
    ['en', 0, '0 sittings today'],
    ['en', 2, '2 sittings today'],
    ['zh-Hans', 1, '今天 1 次'],
    ['zh-Hans', 0, '今天 0 次'],
    ['zh-TW', 1, '今天 1 次（繁）'],
    ['zh-TW', 5, '今天 5 次（繁）'],
  ])('%s with count %p', async (language, count, text) => {
    await inLanguage(language);
    expect(translate('mock.sittings', { count, today: 0 })).toBe(text);
  });

  it('uses a key without variants as it is, with count interpolated', async () => {
    await inLanguage('en');
    expect(translate('readiness.someBelow', { count: 1 })).toBe('1 topics below the line');
  });
});

describe('fallback and missing keys', () => {
  it.each([
    ['zh-TW', 'common.only', undefined, 'English only'],
    // zh-TW falls back to English, never to the simplified table.
    ['zh-TW', 'readiness.someBelow', { count: 3 }, '3 topics below the line'],
    // The fallback picks its variant by the English rules.
    ['zh-TW', 'home.cards', { count: 1 }, '1 card read'],
    ['zh-Hans', 'home.cards', { count: 2 }, '2 cards read'],
    ['fr', 'common.ok', undefined, 'OK'],
    ['en', 'categories.bikes', { defaultValue: 'bikes' }, 'bikes'],
    ['en', 'categories.bikes', undefined, 'categories.bikes'],
    ['zh-Hans', 'categories.signs', { defaultValue: 'signs' }, 'Road signs'],
    // A group is not a text.
    ['en', 'categories', { defaultValue: 'none' }, 'none'],
    ['en', 'mock', undefined, 'mock'],
    // ":" is part of the key, not a namespace separator.
    ['en', 'codes.x:y', undefined, 'colon leaf'],
    ['en', 'translation:common.ok', { defaultValue: 'translation:common.ok' }, 'translation:common.ok'],
  ])('%s %s %p → %p', async (language, key, values, text) => {
    await inLanguage(language);
    expect(translate(key, values)).toBe(text);
  });

  it('returns a default value exactly, uninterpolated', async () => {
    await inLanguage('en');
    expect(translate('categories.x', { defaultValue: 'a {{count}} $t(common.ok)', count: 2 })).toBe(
      'a {{count}} $t(common.ok)',
    );
  });
});

describe('interpolation', () => {
  beforeAll(() => inLanguage('en'));

  it.each(['Tom & Jerry', '<b>bold</b>', `"quoted" and 'single'`, 'a/b', '&amp;'])('inserts %p unescaped', (name) => {
    expect(translate('greet', { name })).toBe(`Hello ${name}`);
  });

  it('never expands a value again', () => {
    expect(translate('pair', { first: '{{second}}', second: '$t(common.ok)' })).toBe('{{second}} and $t(common.ok)');
    expect(translate('greet', { name: '{{- name}}' })).toBe('Hello {{- name}}');
  });

  it('treats a value named like a lookup option as a plain value', () => {
    expect(translate('greet', { name: 'x', lng: 'zh-Hans', ns: 'other' })).toBe('Hello x');
  });

  it('writes numbers in ordinary decimal form', () => {
    expect(translate('pair', { first: 12.3, second: 40 })).toBe('12.3 and 40');
  });
});

describe('initialiseI18n', () => {
  it('keeps one instance and tables; later calls only switch the language', async () => {
    const first = i18nInstance();
    await inLanguage('zh-TW');
    expect(translate('common.ok')).toBe('確定');
    expect(initialiseI18n('en')).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.language).toBe('en');
    expect(translate('common.ok')).toBe('OK');
    expect(translate('greet', { name: 'A' })).toBe('Hello A');
  });
});
