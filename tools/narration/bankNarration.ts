/**
 * The narration of the whole bank: one item per question and per full concept card in each
 * content language, derived from content/ at every build, so questions and cards added to the
 * bank get their narration without anyone writing it down.
 */
import type { CheckedBank } from '../content/bankChecks';
import { SOURCE_LOCALES, type SourceLocale } from '../content/sources';
import { cardScript, narrationItem, type NarrationItem, questionScript } from './scripts';

export type NarrationPackKind = 'signs' | 'main';

export interface BankNarration {
  items: NarrationItem[];
  /** The item of a language and id, if it has narration. */
  lookup(locale: SourceLocale, itemId: string): NarrationItem | undefined;
}

/** Road-sign pack: the questions a road-sign suite lists, and the cards flagged for it. */
export function signQuestionIds(bank: CheckedBank): Set<string> {
  return new Set(bank.suites.filter((s) => s.inSignsPack).flatMap((s) => s.members));
}

export function bankNarration(bank: CheckedBank, locales: readonly SourceLocale[] = SOURCE_LOCALES): BankNarration {
  const signs = signQuestionIds(bank);
  const items: NarrationItem[] = [];
  for (const locale of locales) {
    for (const category of bank.sources.categories) {
      for (const q of category.questions) {
        items.push(narrationItem(q.id, 'question', locale, questionScript(q.q[locale], q.options[locale], locale), signs.has(q.id)));
      }
      for (const card of category.concepts) {
        items.push(narrationItem(card.id, 'card', locale, cardScript(card.title[locale], card.body[locale], locale), card.inSignsPack));
      }
    }
  }
  const byKey = new Map<string, NarrationItem>();
  for (const item of items) {
    const key = `${item.locale}|${item.itemId}`;
    if (byKey.has(key)) throw new Error(`narration of ${item.itemId} (${item.locale}) is named twice`);
    byKey.set(key, item);
  }
  const files = new Set<string>();
  for (const item of items) {
    if (files.has(item.file)) throw new Error(`two items of ${item.locale} share the narration file ${item.file}`);
    files.add(item.file);
  }
  return { items, lookup: (locale, itemId) => byKey.get(`${locale}|${itemId}`) };
}

const memo = new WeakMap<CheckedBank, BankNarration>();

/** The bank's narration in every content language, worked out once per checked bank. */
export function narrationOf(bank: CheckedBank): BankNarration {
  let narration = memo.get(bank);
  if (narration === undefined) {
    narration = bankNarration(bank);
    memo.set(bank, narration);
  }
  return narration;
}

export function narrationPackId(kind: NarrationPackKind, locale: SourceLocale): string {
  return `audio-${kind}-${locale.toLowerCase()}`;
}

/** The items of one pack, in a stable order (by file path). */
export function packItems(narration: BankNarration, kind: NarrationPackKind, locale: SourceLocale): NarrationItem[] {
  return narration.items
    .filter((i) => i.locale === locale && i.inSignsPack === (kind === 'signs'))
    .sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}
