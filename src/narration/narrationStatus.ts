/** The narration status of one item, which files are newer than the installed packs, and the cue texts. */
import type { NarrationFile } from '@/content/contentQuery';

import { audioLocaleDir, audioPackIds, type AudioPackRecord } from './audioPacks';
import type { AudioLookup } from './narrationLookup';

export type NarrationStatus = 'none' | 'ready' | 'missing' | 'update' | 'not_downloaded';
export type CueReason = 'not_downloaded' | 'update' | 'missing';
export type NarrationItem = 'question' | 'card';

/** What `referencedNarration` needs of a content query. */
export interface NarrationQuery {
  readonly locale: string;
  listNarrationFiles(): NarrationFile[];
}

const referenced = new WeakMap<object, NarrationFile[] | null>();

/** The files the content names, or null when the content reads another narration folder. */
export function referencedNarration(query: NarrationQuery | null | undefined, language: string): NarrationFile[] | null {
  if (!query) return null;
  if (audioLocaleDir(query.locale) !== audioLocaleDir(language)) return null;
  if (!referenced.has(query)) {
    let files: NarrationFile[] | null;
    try {
      files = query.listNarrationFiles();
    } catch {
      files = null;
    }
    referenced.set(query, files);
  }
  return referenced.get(query) ?? null;
}

export function outdatedFilesByPack(
  list: readonly NarrationFile[] | null,
  installed: readonly AudioPackRecord[],
  language: string,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!list) return out;
  const { signsPack, mainPack } = audioPackIds(language);
  const signs = new Set<string>();
  const main = new Set<string>();
  for (const entry of list) (entry.inSignsPack ? signs : main).add(entry.file);
  for (const pack of installed) {
    if (pack.packId !== signsPack && pack.packId !== mainPack) continue;
    const recorded = new Set(pack.files);
    const wanted = pack.packId === signsPack ? signs : main;
    out.set(
      pack.packId,
      [...wanted].filter((file) => !recorded.has(file)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  }
  return out;
}

export function outdatedNarrationFiles(list: readonly NarrationFile[] | null, installed: readonly AudioPackRecord[], language: string): Set<string> {
  return new Set([...outdatedFilesByPack(list, installed, language).values()].flat());
}

export function narrationStatus(kind: AudioLookup['kind'], outdated = false): NarrationStatus {
  if (kind === 'none') return 'none';
  if (kind === 'present') return 'ready';
  if (kind === 'missing') return 'missing';
  return outdated ? 'update' : 'not_downloaded';
}

export function speakerLabelKey(status: NarrationStatus): string {
  if (status === 'not_downloaded') return 'audio.speakerNotDownloaded';
  if (status === 'update') return 'audio.speakerUpdate';
  if (status === 'missing') return 'audio.unavailable';
  return 'audio.play';
}

export const NARRATION_SETTINGS_ROUTE = '/settings?section=audio';

export function cueTarget(status: NarrationStatus): string {
  void status;
  return NARRATION_SETTINGS_ROUTE;
}

export function cueCopyKeys(reason: CueReason, item: NarrationItem): { label: string; hint: string } {
  const hint = 'audio.cueHintSettings';
  if (reason === 'missing') return { label: 'audio.unavailable', hint };
  const who = item === 'question' ? 'Question' : 'Card';
  return { label: `audio.cue${who}${reason === 'update' ? 'Update' : 'NotDownloaded'}`, hint };
}
