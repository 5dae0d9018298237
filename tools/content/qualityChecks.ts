/**
 * Checks that keep the bank fair to a learner: an answer must not give itself away by
 * its length or its position, options must differ, no option may lean on the others
 * ("all of the above"), no two questions may ask the same thing in nearly the same words,
 * a question must state the same numbers and units in every language, and traditional
 * Chinese must not slip into simplified characters.
 */
import { SIMPLIFIED_ONLY } from './simplifiedOnly';
import { SOURCE_LOCALES, type QuestionSource, type SourceLocale } from './sources';

/** At most this share of questions may have the correct option as the single longest. */
export const MAX_LONGEST_CORRECT_SHARE = 0.3;
/** No correct option may be longer than this multiple of its distractors' average length. */
export const MAX_CORRECT_LENGTH_RATIO = 1.6;
/** Every answer position holds between these shares of the questions. */
export const POSITION_SHARE_RANGE: readonly [number, number] = [0.15, 0.35];
/** Shares over fewer questions than this say nothing; they are reported, not enforced. */
export const MIN_QUESTIONS_FOR_SHARES = 20;
/** Two stems at least this similar (Dice coefficient of character trigrams, English) are near-identical. */
export const MAX_STEM_SIMILARITY = 0.85;

export interface LocaleFigures {
  locale: SourceLocale;
  questions: number;
  /** Questions whose correct option is the single longest. */
  longestCorrect: number;
  /** The greatest ratio of a correct option's length to its distractors' average. */
  worstRatio: number;
  /** How many questions have their answer at each position. */
  positions: number[];
}

export interface QualityReport {
  problems: string[];
  figures: LocaleFigures[];
  /** The most similar pair of stems, for the build output. */
  closestStems: { ids: [string, string]; similarity: number } | null;
}

/** Length as a reader sees it: characters, with runs of spaces counted once. */
export function textLength(text: string): number {
  return [...text.trim().replace(/\s+/g, ' ')].length;
}

const percent = (n: number, of: number) => `${of === 0 ? 0 : Math.round((100 * n) / of)}%`;

export function localeFigures(questions: readonly QuestionSource[], locale: SourceLocale): LocaleFigures {
  const positions = [0, 0, 0, 0];
  let longestCorrect = 0;
  let worstRatio = 0;
  for (const q of questions) {
    const lengths = q.options[locale].map(textLength);
    const correct = lengths[q.answer] ?? 0;
    if (q.answer < positions.length) positions[q.answer] += 1;
    const others = lengths.filter((_, i) => i !== q.answer);
    if (others.every((l) => l < correct)) longestCorrect += 1;
    const average = others.reduce((n, l) => n + l, 0) / Math.max(1, others.length);
    worstRatio = Math.max(worstRatio, average > 0 ? correct / average : 0);
  }
  return { locale, questions: questions.length, longestCorrect, worstRatio, positions };
}

/** One line of build output per language. */
export function describeFigures(f: LocaleFigures): string {
  const positions = f.positions.map((n, i) => `${'ABCD'[i]} ${percent(n, f.questions)}`).join(', ');
  return `${f.locale}: correct option single longest in ${f.longestCorrect}/${f.questions} (${percent(f.longestCorrect, f.questions)}), worst length ratio ${f.worstRatio.toFixed(2)}, positions ${positions}`;
}

const ALL_OR_NONE = [
  /\b(?:all|none|both|neither)\s+of\s+(?:the\s+)?(?:above|these|them|the\s+options)\b/i,
  /(?:以上|上述|上面)(?:皆|都|均|全|各项|各項|选项|選項|答案|说法|說法)/,
  /^(?:以上|上述)/,
];

function normaliseOption(text: string): string {
  return text.toLowerCase().replace(/[\s.,;:!?。，；：！？、「」“”"'()（）]+/g, '');
}

/**
 * Numbers with the unit written beside them, as a comparable list. "50 km/h",
 * "每小时 50 公里" and "時速 50 公里" all read as "50 km/h"; "midnight" reads as 12 o'clock;
 * "June 2024" and "2024 年 6 月" both read as the year 2024 and month 6.
 */
export function quantities(text: string, locale: SourceLocale): string[] {
  const found: string[] = [];
  const source =
    locale === 'en'
      ? text
          .replace(/\b(?:midnight|noon)\b/gi, '12 o’clock')
          .replace(new RegExp(`\\b(${MONTHS.join('|')})(?=,?\\s+\\d{4}\\b)`, 'g'), (month) => `${MONTHS.indexOf(month) + 1} month`)
      : text.replace(/(\d{1,2})\s*月(?!份)/g, '$1 month').replace(/(\d{4})\s*年/g, '$1');
  const number = /\d+(?:[.,]\d+)*/g;
  for (const match of source.matchAll(number)) {
    const value = match[0].replace(/,(?=\d{3}\b)/g, '');
    // What leads up to the number in its clause, since the number before it.
    const before = (source.slice(0, match.index).split(/[，。；：,;:\n]/).pop() ?? '').split(/\d/).pop() ?? '';
    const after = source.slice(match.index + match[0].length, match.index + match[0].length + 12);
    found.push(`${value} ${unitOf(before, after, locale)}`.trim());
  }
  return found.sort();
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const EN_UNITS: [RegExp, string][] = [
  [/^ month\b/, 'month of the year'],
  [/^\s*(?:km\/h|kilometres per hour)/i, 'km/h'],
  [/^\s*(?:km|kilometres?)\b/i, 'km'],
  [/^\s*(?:cm|centimetres?)\b/i, 'cm'],
  [/^\s*(?:m|metres?)\b/i, 'm'],
  [/^\s*(?:kg|kilograms?)\b/i, 'kg'],
  [/^\s*%/, '%'],
  [/^[\s-]*(?:seconds?|s)\b/i, 's'],
  [/^[\s-]*(?:minutes?|min)\b/i, 'min'],
  [/^[\s-]*(?:hours?|h)\b/i, 'h'],
  [/^[\s-]*days?\b/i, 'days'],
  [/^[\s-]*months?\b/i, 'months'],
  [/^[\s-]*years?\b(?![\s-]*old)/i, 'years'],
  [/^\s*(?:a\.?m\.?|p\.?m\.?|o’clock)(?![a-z])/i, 'o’clock'],
];
const ZH_UNITS: [RegExp, string][] = [
  [/^ month\b/, 'month of the year'],
  [/^\s*(?:公里\/小[时時]|km\/h)/, 'km/h'],
  [/^\s*(?:公里|km)/, 'km'],
  [/^\s*(?:厘米|公分|cm)/, 'cm'],
  [/^\s*(?:米|公尺|m(?![a-z]))/, 'm'],
  [/^\s*(?:公斤|kg)/, 'kg'],
  [/^\s*%/, '%'],
  [/^\s*(?:秒)/, 's'],
  [/^\s*(?:分[钟鐘])/, 'min'],
  [/^\s*(?:个?小[时時]|個?小[时時])/, 'h'],
  [/^\s*(?:天)/, 'days'],
  [/^\s*(?:个月|個月)/, 'months'],
  [/^\s*(?:年)/, 'years'],
  [/^\s*(?:[点點])/, 'o’clock'],
];

function unitOf(before: string, after: string, locale: SourceLocale): string {
  if (locale === 'en') {
    if (/\$\s*$/.test(before)) return '$';
    return EN_UNITS.find(([pattern]) => pattern.test(after))?.[1] ?? '';
  }
  if (/\$\s*$/.test(before)) return '$';
  if (/^\s*(?:元|加元)/.test(after)) return '$';
  // "每小时 50 公里", "時速必須低於 50 公里" and "速限 90 公里" are speeds.
  if (/每小[时時]|[时時]速|速限|限速|车速|車速/.test(before) && /^\s*公里(?!\/)/.test(after)) return 'km/h';
  return ZH_UNITS.find(([pattern]) => pattern.test(after))?.[1] ?? '';
}

function trigrams(text: string): Set<string> {
  const normal = ` ${text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim()} `;
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= normal.length; i += 1) grams.add(normal.slice(i, i + 3));
  return grams;
}

function dice(a: Set<string>, b: Set<string>): number {
  if (a.size + b.size === 0) return 1;
  let shared = 0;
  for (const gram of a) if (b.has(gram)) shared += 1;
  return (2 * shared) / (a.size + b.size);
}

/** What a question shows besides its words; two questions on different drawings may share a stem. */
function drawingsOf(q: QuestionSource): string {
  return [...(q.image !== undefined ? [q.image] : []), ...(q.images ?? []).map((i) => i.svg)].join('\n');
}

/**
 * Checks every question of `questions` on its own, and the shares over the whole list.
 * `label` names the list in problems ("the full bank", "the built-in pack").
 */
export function checkQuality(questions: readonly QuestionSource[], label: string, perQuestion = true): QualityReport {
  const problems: string[] = [];
  const figures = SOURCE_LOCALES.map((locale) => localeFigures(questions, locale));

  for (const f of figures) {
    if (f.questions < MIN_QUESTIONS_FOR_SHARES) continue;
    if (f.longestCorrect / f.questions > MAX_LONGEST_CORRECT_SHARE) {
      problems.push(`${label} (${f.locale}): the correct option is the single longest in ${percent(f.longestCorrect, f.questions)} of questions, more than ${percent(MAX_LONGEST_CORRECT_SHARE, 1)}`);
    }
    f.positions.forEach((n, i) => {
      const share = n / f.questions;
      if (share < POSITION_SHARE_RANGE[0] || share > POSITION_SHARE_RANGE[1]) {
        problems.push(`${label} (${f.locale}): ${percent(n, f.questions)} of answers are at position ${'ABCD'[i]}, outside ${percent(POSITION_SHARE_RANGE[0], 1)}–${percent(POSITION_SHARE_RANGE[1], 1)}`);
      }
    });
  }

  if (perQuestion) {
    for (const q of questions) {
      for (const locale of SOURCE_LOCALES) {
        const options = q.options[locale];
        const lengths = options.map(textLength);
        const others = lengths.filter((_, i) => i !== q.answer);
        const average = others.reduce((n, l) => n + l, 0) / Math.max(1, others.length);
        const correct = lengths[q.answer] ?? 0;
        if (average > 0 && correct > MAX_CORRECT_LENGTH_RATIO * average) {
          problems.push(`question ${q.id} (${locale}): the correct option is ${(correct / average).toFixed(2)}× its distractors' average length, more than ${MAX_CORRECT_LENGTH_RATIO}×`);
        }
        const seen = new Map<string, number>();
        options.forEach((option, i) => {
          const key = normaliseOption(option);
          if (seen.has(key)) problems.push(`question ${q.id} (${locale}): options ${'ABCD'[seen.get(key)!]} and ${'ABCD'[i]} say the same`);
          else seen.set(key, i);
          if (ALL_OR_NONE.some((pattern) => pattern.test(option.trim()))) {
            problems.push(`question ${q.id} (${locale}): option ${'ABCD'[i]} "${option}" leans on the other options`);
          }
        });
      }

      const fields: [string, (l: SourceLocale) => string][] = [
        ['question', (l) => q.q[l]],
        ...q.options.en.map((_, i) => [`option ${'ABCD'[i]}`, (l: SourceLocale) => q.options[l][i] ?? ''] as [string, (l: SourceLocale) => string]),
        ['explanation', (l) => q.explanation[l]],
        ...(q.images ?? []).map((image, i) => [`caption ${i + 1}`, (l: SourceLocale) => image.caption?.[l] ?? ''] as [string, (l: SourceLocale) => string]),
      ];
      for (const [name, textIn] of fields) {
        const english = quantities(textIn('en'), 'en').join(', ');
        for (const locale of SOURCE_LOCALES.filter((l) => l !== 'en')) {
          const other = quantities(textIn(locale), locale).join(', ');
          if (other !== english) problems.push(`question ${q.id} ${name}: numbers and units differ, en [${english}] but ${locale} [${other}]`);
        }
      }

      const traditional = [q.q['zh-TW'], ...q.options['zh-TW'], q.explanation['zh-TW'], ...(q.images ?? []).map((i) => i.caption?.['zh-TW'] ?? '')];
      const simplified = simplifiedCharacters(traditional.join(''));
      if (simplified) problems.push(`question ${q.id} (zh-TW): simplified characters ${simplified}`);
    }
  }

  let closestStems: QualityReport['closestStems'] = null;
  const grams = questions.map((q) => trigrams(q.q.en));
  const drawings = questions.map(drawingsOf);
  for (let i = 0; i < questions.length; i += 1) {
    for (let j = i + 1; j < questions.length; j += 1) {
      if (drawings[i] !== drawings[j]) continue;
      const similarity = dice(grams[i], grams[j]);
      if (closestStems === null || similarity > closestStems.similarity) closestStems = { ids: [questions[i].id, questions[j].id], similarity };
      if (perQuestion && similarity >= MAX_STEM_SIMILARITY) {
        problems.push(`questions ${questions[i].id} and ${questions[j].id} have near-identical stems (similarity ${similarity.toFixed(2)})`);
      }
    }
  }
  return { problems, figures, closestStems };
}

/** The simplified-only characters in a traditional Chinese text, each once, or "" when there are none. */
export function simplifiedCharacters(text: string): string {
  return [...new Set([...text].filter((ch) => SIMPLIFIED_ONLY.has(ch)))].join('');
}
