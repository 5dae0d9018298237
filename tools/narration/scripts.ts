/**
 * What narration says for each item, and the names that tie a clip to its words. A question
 * reads its stem and its lettered options (never the explanation, which gives the answer away);
 * a concept card reads its title and its body with the markup removed. The clip's file name and
 * the item's `contentHash` come from the voice and the script, not from the audio bytes, so the
 * built-in pack does not depend on the synthesiser's exact output and a changed script shows as
 * a new file.
 */
import { sha256Hex } from '@/content/digests';

import type { SourceLocale } from '../content/sources';

export interface Voice {
  /** The eSpeak NG voice name. */
  name: string;
  /** Words per minute. */
  rate: number;
}

/**
 * English with the American English voice; both Chinese tables with the Mandarin voice that
 * reads Chinese characters as Mandarin (and Latin letters as pinyin or English words, as eSpeak
 * decides). Plain "cmn" of eSpeak NG 1.51 spells most characters out as pinyin with tone digits.
 */
export const VOICES: Record<SourceLocale, Voice> = {
  en: { name: 'en-us', rate: 165 },
  'zh-Hans': { name: 'cmn-latn-pinyin', rate: 165 },
  'zh-TW': { name: 'cmn-latn-pinyin', rate: 165 },
};

export function voiceId(voice: Voice): string {
  return `espeak-ng ${voice.name} ${voice.rate}wpm`;
}

const LETTERS = 'ABCDEFGHIJ';

/** Ends a spoken piece with a full stop unless it already ends with punctuation. */
function sentence(text: string, locale: SourceLocale): string {
  const trimmed = text.trim();
  if (trimmed === '' || /[.?!:;。？！：；…]$/.test(trimmed)) return trimmed;
  return trimmed + (locale === 'en' ? '.' : '。');
}

/** Bold and italic markers out, list items as sentences of their own, lines joined. */
export function stripMarkup(body: string, locale: SourceLocale): string {
  const pieces: string[] = [];
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const item = line.startsWith('- ') ? line.slice(2).trim() : line;
    const plain = item
      .replace(/\*\*(.+?)\*\*/g, '$1')
      .replace(/(^|[^A-Za-z0-9*])\*(?=[^\s*])([^*]*?[^\s*])\*(?=$|[^A-Za-z0-9*])/g, '$1$2');
    pieces.push(line.startsWith('- ') ? sentence(plain, locale) : plain);
  }
  return pieces.join(locale === 'en' ? ' ' : '');
}

export function questionScript(stem: string, options: readonly string[], locale: SourceLocale): string {
  const lines = [sentence(stripMarkup(stem, locale), locale)];
  options.forEach((option, i) => lines.push(`${LETTERS[i]}. ${sentence(stripMarkup(option, locale), locale)}`));
  return lines.join('\n');
}

export function cardScript(title: string, body: string, locale: SourceLocale): string {
  return [sentence(stripMarkup(title, locale), locale), stripMarkup(body, locale)].filter((p) => p !== '').join('\n');
}

/** The SHA-256 of the voice and the script, as lower-case hex. */
export function scriptDigest(voice: Voice, script: string): string {
  return sha256Hex(new TextEncoder().encode(`${voiceId(voice)}\n${script}`));
}

/** "audio/<lc>/<item id>-<first 8 of the digest>.mp3"; the id is lower-cased to a bundle path's characters. */
export function narrationPath(locale: SourceLocale, itemId: string, digest: string): string {
  const name = itemId.toLowerCase().replace(/[^a-z0-9._-]/g, '-');
  return `audio/${locale.toLowerCase()}/${name}-${digest.slice(0, 8)}.mp3`;
}

export interface NarrationItem {
  itemId: string;
  kind: 'question' | 'card';
  locale: SourceLocale;
  script: string;
  voice: Voice;
  digest: string;
  /** The bundle path of the clip. */
  file: string;
  /** "sha256:" and the digest: the item's `audio.contentHash`. */
  contentHash: string;
  inSignsPack: boolean;
}

export function narrationItem(
  itemId: string,
  kind: NarrationItem['kind'],
  locale: SourceLocale,
  script: string,
  inSignsPack: boolean,
): NarrationItem {
  const voice = VOICES[locale];
  const digest = scriptDigest(voice, script);
  return { itemId, kind, locale, script, voice, digest, file: narrationPath(locale, itemId, digest), contentHash: `sha256:${digest}`, inSignsPack };
}
