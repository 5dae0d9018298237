/**
 * Credits of sign drawings that came from elsewhere, read from the bank's record of where
 * each drawing came from (content/sign-art.json). The bank's drawings are all drawn for this
 * app today, so the list is empty and the about screen shows no credits toggle.
 */
import type { Translate } from '@/i18n/i18n';

import signArt from '../../content/sign-art.json';

export interface SignAttribution {
  /** File name of the drawing, lower case, ending ".svg"; unique. */
  file: string;
  /** One or two addresses of the drawing's file pages, in order. */
  sourceUrls: string[];
  designation: string;
  licence: string;
}

function isAttribution(value: unknown): value is SignAttribution {
  const v = value as Partial<SignAttribution> | null;
  return (
    typeof v?.file === 'string' &&
    /^[a-z0-9._-]+\.svg$/.test(v.file) &&
    Array.isArray(v.sourceUrls) &&
    v.sourceUrls.length >= 1 &&
    v.sourceUrls.length <= 2 &&
    v.sourceUrls.every((u) => typeof u === 'string' && /^https:\/\//.test(u)) &&
    typeof v.designation === 'string' &&
    v.designation !== '' &&
    typeof v.licence === 'string' &&
    v.licence !== ''
  );
}

/** The credits in record order; malformed or repeated entries are left out. */
export function readSignAttributions(record: unknown): SignAttribution[] {
  const list = (record as { thirdParty?: unknown } | null)?.thirdParty;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: SignAttribution[] = [];
  for (const entry of list) {
    if (!isAttribution(entry) || seen.has(entry.file)) continue;
    seen.add(entry.file);
    out.push({ file: entry.file, sourceUrls: [...entry.sourceUrls], designation: entry.designation, licence: entry.licence });
  }
  return out;
}

export const SIGN_ATTRIBUTIONS: readonly SignAttribution[] = Object.freeze(readSignAttributions(signArt));

/** Text of a credit's source link: "Source" alone, or numbered when the credit has two. */
export function sourceLinkLabel(t: Translate, count: number, index: number): string {
  return count === 1 ? t('about.source') : t('about.sourceNumbered', { index });
}
