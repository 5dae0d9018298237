/**
 * A small, valid pair of packs ("questions" and "concepts") in English and simplified Chinese,
 * so the local server has something to offer before the authored bank is converted, and tests
 * have a good pack to break.
 */
import { BundleFile, jsonBytes } from './bundleFiles';

type Locale = 'en' | 'zh-Hans';

const manualRef = { edition: '2024', chapter: '2', section: '2.1' };

const texts: Record<Locale, { q: string[]; options: string[][]; explanation: string; card: [string, string] }> = {
  en: {
    q: ['What does a red octagonal sign mean?', 'When may you pass a stopped school bus with red lights flashing?', 'What is the usual speed limit in a city?'],
    options: [
      ['Stop completely', 'Slow down', 'Yield'],
      ['Never, while the lights flash', 'When no children are visible', 'When you sound the horn'],
      ['50 km/h', '80 km/h', '30 km/h'],
    ],
    explanation: 'See the driver handbook, chapter 2.',
    card: ['Stop signs', 'A stop sign means a full stop before the line, then go when it is safe.'],
  },
  'zh-Hans': {
    q: ['红色八角形标志是什么意思？', '校车停下并闪红灯时，何时可以超车？', '城市里通常的限速是多少？'],
    options: [
      ['完全停车', '减速', '让行'],
      ['红灯闪烁时绝不可以', '看不到儿童时', '鸣喇叭后'],
      ['50 公里/小时', '80 公里/小时', '30 公里/小时'],
    ],
    explanation: '见驾驶手册第 2 章。',
    card: ['停车标志', '停车标志表示在停车线前完全停下，安全时再行驶。'],
  },
};

function questionsBundle(locale: Locale, contentVersion: string) {
  const t = texts[locale];
  const ids = ['q-signs-001', 'q-rules-001', 'q-rules-002'];
  return {
    schemaVersion: 2,
    locale,
    contentVersion,
    suites: [
      {
        suiteId: 'rules-random',
        titleEn: 'Rules of the road',
        titleZhHans: '道路规则',
        type: 'category_random',
        categoryId: 'rules',
        order: 1,
        inSignsPack: false,
        members: ids,
      },
    ],
    questions: ids.map((id, i) => ({
      id,
      class: 'G1',
      category: i === 0 ? 'signs' : 'rules',
      concepts: i === 0 ? ['c-stop-sign'] : [],
      manualRef,
      q: t.q[i],
      options: t.options[i],
      answer: 0,
      explanation: t.explanation,
    })),
    concepts: [],
    tombstones: [],
  };
}

function conceptsBundle(locale: Locale, contentVersion: string) {
  const [title, body] = texts[locale].card;
  return {
    schemaVersion: 2,
    locale,
    contentVersion,
    suites: [],
    questions: [],
    concepts: [{ id: 'c-stop-sign', ownerCategoryId: 'signs', inSignsPack: true, manualRef, title, body }],
    glossary: [{ en: 'stop sign', zhHans: '停车标志' }],
    tombstones: [],
  };
}

/** Bundle files of one sample pack, English first. */
export function sampleBundles(packId: 'questions' | 'concepts', contentVersion: string): BundleFile[] {
  const make = packId === 'questions' ? questionsBundle : conceptsBundle;
  return (['en', 'zh-Hans'] as const).map((locale) => ({
    path: `${locale.toLowerCase()}.json`,
    bytes: jsonBytes(make(locale, contentVersion)),
  }));
}
