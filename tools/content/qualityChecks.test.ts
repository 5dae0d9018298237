import { checkQuality, quantities, simplifiedCharacters } from './qualityChecks';
import type { QuestionSource } from './sources';

const WORDS = ['amber', 'brisk', 'cedar', 'dune', 'ember', 'fjord', 'gale', 'heron', 'inlet', 'juniper', 'kelp', 'larch', 'moss', 'nettle', 'otter', 'pine', 'quartz', 'reed', 'spruce', 'tundra'];

/** A bank of 20 sound questions: even lengths, answers spread over the four positions, unrelated stems. */
function bank(): QuestionSource[] {
  return WORDS.map((word, i) => {
    const stem = `${word} ${WORDS[(i * 7 + 3) % 20]} ${WORDS[(i * 11 + 5) % 20]}?`;
    const options = (suffix: string) => [0, 1, 2, 3].map((n) => `${word} choice ${n}${suffix}`);
    return {
      id: `q-${1001 + i}`,
      class: '5',
      concepts: ['c-x'],
      manualRef: { edition: '2024', chapter: 'x', section: 'x' },
      q: { en: stem, 'zh-Hans': `${stem}简`, 'zh-TW': `${stem}繁` },
      options: { en: options(''), 'zh-Hans': options('简'), 'zh-TW': options('繁') },
      answer: i % 4,
      explanation: { en: 'Keep 50 m back at 80 km/h.', 'zh-Hans': '时速 80 公里时保持 50 米。', 'zh-TW': '時速 80 公里時保持 50 公尺。' },
    };
  });
}

describe('checkQuality', () => {
  it('accepts a fair bank and reports its figures per language', () => {
    const report = checkQuality(bank(), 'the bank');
    expect(report.problems).toEqual([]);
    expect(report.figures.map((f) => [f.locale, f.questions, f.longestCorrect, f.positions])).toEqual([
      ['en', 20, 0, [5, 5, 5, 5]],
      ['zh-Hans', 20, 0, [5, 5, 5, 5]],
      ['zh-TW', 20, 0, [5, 5, 5, 5]],
    ]);
  });

  it.each<[string, (questions: QuestionSource[]) => void, string]>([
    [
      'correct options that are the single longest too often',
      (qs) => qs.slice(0, 7).forEach((q) => (q.options.en[q.answer] += ' x')),
      'the bank (en): the correct option is the single longest in 35% of questions, more than 30%',
    ],
    [
      'a correct option far longer than its distractors',
      (qs) => (qs[0].options['zh-TW'][0] = '一個比其他選項長得多的正確答案，長到一眼就看得出來，長到一眼就看得出來'),
      "question q-1001 (zh-TW): the correct option is",
    ],
    ['answers bunched at one position', (qs) => qs.forEach((q) => (q.answer = 0)), 'the bank (en): 100% of answers are at position A, outside 15%–35%'],
    ['a repeated option', (qs) => (qs[3].options.en[2] = `${qs[3].options.en[1]}.`), 'question q-1004 (en): options B and C say the same'],
    ['"none of the above"', (qs) => (qs[2].options.en[1] = 'None of the above'), 'question q-1003 (en): option B "None of the above" leans on the other options'],
    ['"以上都对"', (qs) => (qs[2].options['zh-Hans'][3] = '以上都对'), 'question q-1003 (zh-Hans): option D "以上都对" leans on the other options'],
    [
      'two near-identical stems',
      (qs) => (qs[5].q.en = qs[4].q.en.replace('?', ' now?')),
      'questions q-1005 and q-1006 have near-identical stems',
    ],
    [
      'a number that differs between languages',
      (qs) => (qs[1].explanation['zh-Hans'] = '时速 60 公里时保持 50 米。'),
      'question q-1002 explanation: numbers and units differ, en [50 m, 80 km/h] but zh-Hans [50 m, 60 km/h]',
    ],
    [
      'a unit that differs between languages',
      (qs) => (qs[1].explanation['zh-TW'] = '時速 80 公里時保持 50 公里。'),
      'question q-1002 explanation: numbers and units differ, en [50 m, 80 km/h] but zh-TW [50 km, 80 km/h]',
    ],
    ['simplified characters in traditional Chinese', (qs) => (qs[6].q['zh-TW'] = '这个标志是什么意思？'), 'question q-1007 (zh-TW): simplified characters 这个标'],
  ])('refuses %s', (_name, breakIt, problem) => {
    const questions = bank();
    breakIt(questions);
    expect(checkQuality(questions, 'the bank').problems.join('\n')).toContain(problem);
  });

  it('lets questions on different drawings share a stem, and judges no shares on a handful of questions', () => {
    const questions = bank();
    questions[1].q = { ...questions[0].q };
    questions[0].image = '<svg a/>';
    questions[1].image = '<svg b/>';
    expect(checkQuality(questions, 'the bank').problems).toEqual([]);
    const few = bank().slice(0, 5).map((q) => ({ ...q, answer: 0 }));
    expect(checkQuality(few, 'the bank').problems).toEqual([]);
  });
});

describe('quantities', () => {
  it.each<[string, 'en' | 'zh-Hans' | 'zh-TW', string[]]>([
    ['Slow to 70 km/h where the limit is 80 km/h or more', 'en', ['70 km/h', '80 km/h']],
    ['限速每小时 80 公里或以上的路段要减到每小时 70 公里', 'zh-Hans', ['70 km/h', '80 km/h']],
    ['速限 90 公里的公路上，時速必須低於 50 公里', 'zh-TW', ['50 km/h', '90 km/h']],
    ['Stop 5 to 15 m from the rail; a 3-day prohibition', 'en', ['15 m', '3 days', '5']],
    ['距铁轨 5 至 15 米；禁驾 3 天', 'zh-Hans', ['15 m', '3 days', '5']],
    ['From midnight to 5 a.m., since June 2024', 'en', ['12 o’clock', '2024', '5 o’clock', '6 month of the year']],
    ['午夜 12 点至凌晨 5 点，自 2024 年 6 月起', 'zh-Hans', ['12 o’clock', '2024', '5 o’clock', '6 month of the year']],
    ['A child 9 years old may drive 25 km', 'en', ['25 km', '9']],
  ])('%s', (text, locale, expected) => {
    expect(quantities(text, locale)).toEqual(expected);
  });
});

describe('simplifiedCharacters', () => {
  it('finds simplified-only characters and accepts those Taiwan writing uses too', () => {
    expect(simplifiedCharacters('這個標誌代表什麼？時速 50 公里，不准迴轉，占用車道，台灣')).toBe('');
    expect(simplifiedCharacters('这个標誌，車辆')).toBe('这个辆');
  });
});
