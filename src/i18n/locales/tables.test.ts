import en from './en';
import zhHans from './zh-Hans';
import zhTW from './zh-TW';

type Table = { [name: string]: string | Table };

/** Every leaf of a table as [dotted key, text]. */
function leaves(table: Table, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : leaves(value, `${prefix}${name}.`),
  );
}

function placeholders(text: string): string {
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort().join(',');
}

const tables = { en, 'zh-Hans': zhHans, 'zh-TW': zhTW } as Record<string, Table>;
const texts = Object.fromEntries(
  Object.entries(tables).map(([code, table]) => [code, new Map(leaves(table))]),
) as Record<string, Map<string, string>>;
const chinese = ['zh-Hans', 'zh-TW'] as const;

// Keys the screens need beyond the table of sizes: the sheet backdrop's label, the sign-out sheet's
// note and the "needs_store" outcome of a content check; then keys added as screens were built
// (English "_one" forms so that a count of 1 never reads "1 characters").
const ADDED_KEYS = ['common.close', 'signOut.lockNote', 'settings.checkOutcome.needs_store', 'exam.recordFailed', 'common.screenFailed', 'signOut.pendingBody',
  'common.notSavedFull', 'common.notSavedUnavailable', 'common.dataRecovered', 'common.dataNotRecovered'];
const ADDED_ENGLISH_ONE = [
  'feedback.remaining_one',
  'readiness.someBelow_one',
  'readiness.someUnjudged_one',
  'weak.basedOn_one',
  'readiness.weakTraining_one',
  'readiness.seeDetail_one',
  'about.attributionsShow_one',
  'audioPacks.repair_one',
  'suites.poolSize_one',
  'study.cardCount_one',
  'study.cards_one',
  'study.questionsSuffix_one',
  'study.categoriesHeading_one',
];

// Base keys asked for with `count` that have both variants in English.
const PLURAL_BASES = [
  'questionCount',
  'mistakes.emptyUnavailable',
  'mistakes.practiseAvailable',
  'mistakes.summaryCount',
  'readiness.belowStandard',
  'report.diagnosticsCount',
  'suites.groupCount',
  'mock.sittings',
  'signInDone.answers',
  'signInDone.mistakes',
  'signInDone.exams',
  'feedback.remaining',
  'readiness.someBelow',
  'readiness.someUnjudged',
  'weak.basedOn',
  'readiness.weakTraining',
  'readiness.seeDetail',
  'about.attributionsShow',
  'audioPacks.repair',
  'suites.poolSize',
  'study.cardCount',
  'study.cards',
  'study.questionsSuffix',
  'study.categoriesHeading',
];
const ENGLISH_ONLY = PLURAL_BASES.filter((b) => b !== 'report.diagnosticsCount').map((b) => `${b}_one`);

// Texts shared by every table: own language names, names for the other script, and a few marks-only texts.
const SAME_IN_ALL: Record<string, string> = {
  'common.appName': 'Lanewise',
  'settings.languageName.en': 'English',
  'settings.languageName.zh-Hans': '简体中文',
  'settings.languageName.zh-TW': '繁體中文',
  'onboarding.languageNameForeign.en': '英文',
  'onboarding.languageNameForeign.zh-Hans': 'Simplified Chinese',
  'onboarding.languageNameForeign.zh-TW': 'Traditional Chinese',
  'audio.speedValue': '{{rate}}×',
  'audioPacks.sizeWarning': '≈ {{size}}',
  'mock.score': '{{correct}} / {{total}}',
  'account.methodGoogle': 'Google',
};

describe('table shape', () => {
  it('holds the listed leaves plus the added keys in all three tables', () => {
    expect(texts.en.size).toBe(444 + ADDED_KEYS.length + ADDED_ENGLISH_ONE.length);
    for (const code of chinese) expect(texts[code].size).toBe(434 + ADDED_KEYS.length);
    for (const code of Object.keys(texts)) for (const key of ADDED_KEYS) expect(texts[code].has(key)).toBe(true);
  });

  it('has the same keys in all three tables but the English-only "_one" variants', () => {
    const englishShared = [...texts.en.keys()].filter((k) => !ENGLISH_ONLY.includes(k)).sort();
    for (const code of chinese) {
      expect([...texts[code].keys()].sort()).toEqual(englishShared);
      for (const key of ENGLISH_ONLY) expect(texts[code].has(key)).toBe(false);
    }
    for (const key of ENGLISH_ONLY) expect(texts.en.has(key)).toBe(true);
  });

  it('keeps the top-level order and the six second-level groups', () => {
    for (const table of Object.values(tables)) {
      expect(Object.keys(table)).toEqual([
        'common', 'onboarding', 'tabs', 'settings', 'preview', 'audio', 'content',
        'questionCount_one', 'questionCount_other', 'practice', 'home', 'concepts', 'mistakes',
        'weak', 'readiness', 'categories', 'exam', 'report', 'about', 'audioPacks', 'nav',
        'suites', 'mock', 'study', 'download', 'scores', 'legal', 'feedback', 'signOut',
        'signIn', 'signInDone', 'account',
      ].filter((name) => table === en || name !== 'questionCount_one'));
      const deep = leaves(table).map(([k]) => k.split('.')).filter((p) => p.length === 3);
      expect([...new Set(deep.map((p) => `${p[0]}.${p[1]}`))].sort()).toEqual([
        'account.google', 'onboarding.languageNameForeign', 'onboarding.tour',
        'settings.checkOutcome', 'settings.languageName', 'suites.group',
      ]);
      expect(leaves(table).every(([k]) => k.split('.').length <= 3)).toBe(true);
    }
  });

  it('names keys with letters, "_" and "-" only', () => {
    for (const map of Object.values(texts))
      for (const key of map.keys()) expect(key.split('.').every((n) => /^[A-Za-z_-]+$/.test(n))).toBe(true);
  });
});

describe('texts', () => {
  it.each(Object.keys(texts))('%s: no empty text and no stray blanks but the suffix', (code) => {
    for (const [key, text] of texts[code]) {
      expect(text.trim()).not.toBe('');
      if (key.startsWith('study.questionsSuffix')) expect(text).toMatch(/^ [^ ]/);
      else expect(`${key}:${text}`).toBe(`${key}:${text.trim()}`);
      expect(`${key}:${text}`).not.toMatch(/ {2}/);
    }
  });

  it('gives every key the same placeholders in all three tables', () => {
    for (const [key, text] of texts.en) {
      for (const code of chinese) {
        if (!texts[code].has(key)) continue;
        expect(`${key}: ${placeholders(texts[code].get(key)!)}`).toBe(`${key}: ${placeholders(text)}`);
      }
    }
  });

  it('uses the 41 placeholder names, in 89 English texts besides the added ones', () => {
    const english = [...texts.en].filter(([k]) => !ADDED_KEYS.includes(k) && !ADDED_ENGLISH_ONE.includes(k));
    const names = new Set(english.flatMap(([, t]) => placeholders(t).split(',').filter(Boolean)));
    expect(names.size).toBe(41);
    expect(english.filter(([, t]) => placeholders(t) !== '')).toHaveLength(89);
    // A brace that is not part of a well-formed placeholder would be shown raw.
    for (const map of Object.values(texts))
      for (const text of map.values()) expect(text.replace(/\{\{\w+\}\}/g, '')).not.toMatch(/[{}]/);
  });

  it('gives both plural variants the same placeholders', () => {
    for (const base of PLURAL_BASES)
      expect(placeholders(texts.en.get(`${base}_one`)!)).toBe(placeholders(texts.en.get(`${base}_other`)!));
  });

  it.each(Object.keys(texts))('%s: every count finds a variant of each plural key', (code) => {
    const rules = new Intl.PluralRules(code);
    for (const base of PLURAL_BASES) {
      expect(texts[code].has(base)).toBe(false);
      for (const n of [0, 1, 2, 5, 21]) expect(texts[code].has(`${base}_${rules.select(n)}`)).toBe(true);
    }
  });

  it('keeps texts that are the same in every table', () => {
    for (const map of Object.values(texts))
      for (const [key, text] of Object.entries(SAME_IN_ALL)) expect(map.get(key)).toBe(text);
    for (const map of Object.values(texts)) {
      expect(map.get('report.diagnosticsCount_one') === map.get('report.diagnosticsCount_other')).toBe(
        map !== texts.en,
      );
      expect(map.get('content.fellBackToFactory')).toBe(map.get('content.rolledBack'));
      expect(map.get('download.conceptBody')).toBe(map.get('download.suiteBody'));
      expect(map.get('signIn.legal')).toContain('{{terms}}');
      expect(map.get('signIn.legal')).toContain('{{privacy}}');
    }
  });

  it('keeps the marks of the English texts in the Chinese ones', () => {
    for (const [key, text] of texts.en)
      for (const mark of ['·', '…', '—', '✓', '✗', '⚑', '≈', '×', '→', '›', '\u2011'])
        for (const code of chinese)
          if (text.includes(mark) && texts[code].has(key)) expect(`${key}: ${texts[code].get(key)}`).toContain(mark);
    for (const map of Object.values(texts)) {
      expect(map.get('audioPacks.updateNote')).toContain('Wi\u2011Fi');
      for (const text of map.values()) expect(text).not.toMatch(/\.\.\.|Wi-Fi/);
    }
  });
});

describe('key families built at run time', () => {
  const families: [string, string[]][] = [
    ['categories.', [
      'signs', 'signals-and-markings', 'right-of-way', 'rules-of-the-road', 'speed-and-space',
      'hazard-perception', 'sharing-the-road', 'vehicle-and-restraints', 'driver-readiness',
      'impairment', 'emergencies', 'licensing-and-penalties',
    ]],
    ['tabs.', ['study', 'suites', 'mock', 'mistakes', 'settings']],
    ['onboarding.tour.', ['study', 'suites', 'mock', 'mistakes']],
    ['settings.languageName.', ['en', 'zh-Hans', 'zh-TW']],
    ['onboarding.languageNameForeign.', ['en', 'zh-Hans', 'zh-TW']],
    ['settings.checkOutcome.', ['installed', 'up_to_date', 'offline', 'no_permission', 'needs_store', 'not_configured', 'failed']],
    ['suites.group.', ['free', 'mixed']],
    ['report.', ['wrong_answer', 'explanation_mismatch', 'translation', 'image', 'other']],
    ['audioPacks.stage_', ['verifying', 'unpacking', 'writing']],
    ['weak.', ['insufficientData', 'weak', 'developing', 'strong']],
    ['content.', ['rolledBack', 'fellBackToFactory', 'reseeded', 'localeFallback', 'contentMissing']],
    ['download.', ['offline', 'noPermission', 'notConfigured', 'failed']],
    ['nav.', ['back', 'practice', 'exam', 'about', 'concepts', 'scores', 'feedback']],
    ['signIn.', ['emailInvalid', 'invalidCode', 'rateLimited', 'emailUnavailable', 'emailNotVerified', 'failed', 'offline', 'googleUnavailable']],
    ['report.', ['sent', 'duplicate', 'rateLimited', 'throttled', 'failed', 'notConfigured', 'upgradeRequired']],
    ['feedback.', ['sent', 'empty', 'tooLong', 'rateLimited', 'throttled', 'failed', 'notConfigured', 'upgradeRequired']],
    ['audioPacks.', ['failedNetwork', 'failedCorrupt', 'failedStorage', 'failedNeedsUpgrade', 'failedBrokenBuild']],
  ];

  it.each(families)('%s has every value in all three tables', (prefix, values) => {
    for (const map of Object.values(texts)) for (const value of values) expect(map.has(prefix + value)).toBe(true);
  });

  it('has exactly the twelve categories and seven check outcomes', () => {
    for (const table of Object.values(tables)) {
      expect(Object.keys(table.categories)).toHaveLength(12);
      expect(Object.keys((table.settings as Table).checkOutcome)).toHaveLength(7);
    }
  });
});

describe('English texts', () => {
  it.each([
    ['common.close', 'close'],
    ['tabs.suites', 'Practice'],
    ['tabs.mock', 'Pre-exam'],
    ['tabs.mistakes', 'Boost'],
    ['settings.accountSection', 'ACCOUNT'],
    ['settings.lastCheck', 'Last checked {{when}} · {{outcome}}'],
    ['settings.checkOutcome.needs_store', 'some content was not available from the server'],
    ['signIn.intro', 'The app works without signing in.'],
    ['signIn.legal', 'By continuing, you agree to the {{terms}} and {{privacy}}.'],
    ['signInDone.mistakes_one', '{{count}} saved mistake'],
    ['suites.group.free', 'By topic'],
    ['study.categoriesHeading_other', '{{count}} categories'],
    ['study.questionsSuffix_other', ' · {{count}} questions'],
    ['practice.manualRef', 'Manual {{edition}} · ch.{{chapter}} · {{section}}'],
    ['practice.seeRule', 'See the rule · {{title}} →'],
    ['mistakes.fromFlag', '⚑ Added by you'],
    ['mistakes.practiseAvailable_one', 'Practise the {{count}} you can'],
    ['readiness.belowStandard_one', '{{mastery}}% · {{points}} point short'],
    ['mock.sittings_one', '{{count}} sitting ({{today}} today)'],
    ['mock.latest', 'Latest {{correct}} / {{total}} ›'],
    ['scores.notMet', '✗ Not met'],
    ['audio.debugDuration', '{{elapsed}}s elapsed / {{duration}}s at {{rate}}×'],
    ['audioPacks.updateAvailableSize', 'Update available · ≈ {{size}}'],
    ['audioPacks.downloadingBytes', 'Downloading… {{done}} / {{total}} MB'],
    ['exam.timeUp', 'Time is up — your exam was submitted automatically.'],
    ['report.diagnosticsCount_other', '{{count}} entries. Four values each: when, which step, which pack, HTTP status.'],
    ['report.upgradeRequired', 'This version of the app is out of date. Please update.'],
    ['categories.vehicle-and-restraints', 'Vehicle and occupant protection'],
  ])('%s', (key, text) => {
    expect(texts.en.get(key)).toBe(text);
  });

  it('spells the English table the British way', () => {
    for (const [key, text] of texts.en) expect(`${key}: ${text}`).not.toMatch(/\b(license|color|center|Practice (again|the|this|weak))\b/i);
  });
});

describe('Chinese texts', () => {
  // Characters that exist in only one of the two scripts.
  const SIMPLIFIED_ONLY = '这设账号邮网载题录们说时间机关开验读证确认删择标准类练习试级显应该体';
  const TRADITIONAL_ONLY = '這設帳號郵網載題錄們說時間機關開驗讀證確認刪擇標準類練習試級顯應該體';
  const shared = (key: string) => key in SAME_IN_ALL;

  it.each(chinese)('%s: full-width punctuation and a blank between Chinese and Latin or digits', (code) => {
    for (const [key, text] of texts[code]) {
      if (shared(key)) continue;
      expect(`${key}: ${text}`).not.toMatch(/[\u4e00-\u9fff][A-Za-z0-9{]|[A-Za-z0-9}][\u4e00-\u9fff]/);
      expect(`${key}: ${text}`).not.toMatch(/[\u4e00-\u9fff][,.?!:;()]|[,.?!:;()][\u4e00-\u9fff]/);
      expect(`${key}: ${text}`).not.toMatch(/[,!?;()]/);
    }
  });

  it('writes each Chinese table in its own script', () => {
    const traditional = new RegExp(`[${TRADITIONAL_ONLY}]`);
    const simplified = new RegExp(`[${SIMPLIFIED_ONLY}]`);
    for (const [key, text] of texts['zh-Hans']) if (!shared(key)) expect(`${key}: ${text}`).not.toMatch(traditional);
    for (const [key, text] of texts['zh-TW']) if (!shared(key)) expect(`${key}: ${text}`).not.toMatch(simplified);
  });

  it('uses Taiwan wording in the traditional table', () => {
    const tw = texts['zh-TW'];
    expect(tw.get('settings.title')).toBe('設定');
    expect(tw.get('account.title')).toBe('帳號');
    expect(tw.get('signIn.email')).toBe('電子郵件');
    expect(tw.get('onboarding.languageHint')).toContain('介面');
    for (const [key, text] of tw) expect(`${key}: ${text}`).not.toMatch(/設置|帳戶|郵箱|界面|信息|網絡|服務器|登錄|文件|默認|視頻|軟件/);
  });

  it.each([
    ['zh-Hans', 'onboarding.chooseLanguage', '选择语言 / Choose your language'],
    ['zh-TW', 'onboarding.chooseLanguage', '選擇語言 / Choose your language'],
    ['zh-Hans', 'suites.group.free', '分类别看'],
    ['zh-Hans', 'exam.byTopic', '分类别看'],
    ['zh-TW', 'suites.group.free', '依類別查看'],
    ['zh-TW', 'exam.byTopic', '依類別查看'],
  ])('%s %s', (code, key, text) => {
    expect(texts[code].get(key)).toBe(text);
  });

  it('keeps ICBC, App, Google, MB and HTTP in Latin letters', () => {
    for (const code of chinese) {
      const map = texts[code];
      expect(map.get('exam.resultCaveat')).toContain('ICBC');
      expect(map.get('settings.uiLanguage')).toContain('App');
      expect(map.get('signIn.google')).toContain('Google');
      expect(map.get('audioPacks.noRoom')).toContain('MB');
      expect(map.get('report.diagnosticsCount_other')).toContain('HTTP');
      expect(map.get('about.sourceLinkManual')).toContain('Learn to Drive Smart');
    }
  });
});
