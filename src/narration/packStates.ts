import type { AudioPackRecord } from './audioPacks';
import type { AudioFailureReason, AudioInstallFailure } from './installAndRecord';
import { availabilityOf, type OfferedStatus } from '@/updates/packAvailability';

export type AudioInstallPhase = 'downloading' | 'verifying' | 'unpacking' | 'writing';

export interface AudioInstallTask {
  packId: string;
  locale: string;
  phase: AudioInstallPhase;
  received: number;
  total: number;
  fraction: number;
  startedAt: number;
}

export interface NoRoom {
  requiredBytes: number;
  availableBytes: number;
}

export type AudioPackState =
  | ({ kind: 'no_room' } & NoRoom)
  | { kind: 'failed'; reason: AudioFailureReason; detail: string }
  | { kind: 'downloading'; receivedBytes: number; totalBytes: number }
  | { kind: 'installing'; stage: 'verifying' | 'unpacking' | 'writing'; fraction: number }
  | { kind: 'unknown'; checking: boolean; detail: string }
  | { kind: 'unavailable' }
  | { kind: 'not_downloaded'; sizeBytes: number | null }
  | { kind: 'damaged'; missingCount: number; bytes: number; version: string }
  | { kind: 'installed'; bytes: number; version: string }
  | { kind: 'update_available'; missingCount: number; bytes: number; version: string; sizeBytes: number | null };

export interface PackStateInputs {
  packId: string;
  noRoom: NoRoom | null | undefined;
  error: AudioInstallFailure | null | undefined;
  task: AudioInstallTask | null | undefined;
  local: AudioPackRecord | null | undefined;
  missingCount: number;
  outdatedCount: number;
  offeredStatus: OfferedStatus;
}

function offeredEntry(status: OfferedStatus, packId: string) {
  if (status.kind !== 'listed' || !Object.prototype.hasOwnProperty.call(status.packs, packId)) return null;
  return status.packs[packId];
}

/** One state per pack; the first that applies wins. */
export function derivePackState(input: PackStateInputs): AudioPackState {
  const { packId, noRoom, error, task, local, missingCount, outdatedCount, offeredStatus } = input;
  if (noRoom) return { kind: 'no_room', requiredBytes: noRoom.requiredBytes, availableBytes: noRoom.availableBytes };
  if (error) return { kind: 'failed', reason: error.reason, detail: error.detail };
  if (task) {
    if (task.phase === 'downloading') return { kind: 'downloading', receivedBytes: task.received, totalBytes: task.total };
    return { kind: 'installing', stage: task.phase, fraction: task.fraction };
  }
  if (!local) {
    const availability = availabilityOf(offeredStatus, packId);
    if (availability.kind === 'unknown') return { kind: 'unknown', checking: availability.checking, detail: availability.detail };
    if (availability.kind === 'unavailable') return { kind: 'unavailable' };
    return { kind: 'not_downloaded', sizeBytes: availability.sizeBytes };
  }
  if (missingCount > 0) return { kind: 'damaged', missingCount, bytes: local.bytes, version: local.version };
  const entry = offeredEntry(offeredStatus, packId);
  if (outdatedCount === 0 || (entry && entry.version === local.version)) {
    return { kind: 'installed', bytes: local.bytes, version: local.version };
  }
  return { kind: 'update_available', missingCount: outdatedCount, bytes: local.bytes, version: local.version, sizeBytes: entry ? entry.size : null };
}

/** "<n> MB", never less than 1. */
export function formatBytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / 1048576))} MB`;
}

/** Megabytes to one decimal. */
export function megabytes(bytes: number): number {
  return Math.round((bytes / 1048576) * 10) / 10;
}

/** The one progress bar shared by download (0 to 0.5) and install (0.5 to 1). */
export function packProgress(state: AudioPackState): number | null {
  if (state.kind === 'installing') return state.fraction;
  if (state.kind === 'downloading') return state.totalBytes > 0 ? Math.min(1, state.receivedBytes / state.totalBytes) * 0.5 : 0;
  return null;
}

export type PackAction = 'delete' | 'update' | 'download' | 'repair' | 'retry';

export function packAction(state: AudioPackState): PackAction | null {
  switch (state.kind) {
    case 'installed':
      return 'delete';
    case 'update_available':
      return 'update';
    case 'not_downloaded':
      return 'download';
    case 'damaged':
      return 'repair';
    case 'no_room':
      return 'retry';
    case 'failed':
      return state.reason === 'network' || state.reason === 'corrupt' || state.reason === 'storage' ? 'retry' : null;
    default:
      return null;
  }
}

export type PackText = { key: string; values?: Record<string, string | number> };

/**
 * What a pack's row shows: its text, a note under it, and its buttons. An installed pack keeps
 * its Delete button in every state but a running install; a failed update or a refused one
 * reads as the installed pack, with the failure as the note and Try again when it helps.
 */
export function packRow(state: AudioPackState, installedBytes: number | null): { text: PackText; note: PackText | null; actions: PackAction[] } {
  const action = packAction(state);
  if (installedBytes === null) return { text: packStateText(state), note: null, actions: action ? [action] : [] };
  if (state.kind === 'failed' || state.kind === 'no_room') {
    return {
      text: { key: 'audioPacks.installed', values: { size: formatBytes(installedBytes) } },
      note: packStateText(state),
      actions: action ? [action, 'delete'] : ['delete'],
    };
  }
  const actions: PackAction[] = action ? [action] : [];
  if (state.kind === 'update_available' || state.kind === 'damaged') actions.push('delete');
  return { text: packStateText(state), note: null, actions };
}

/** The row's state text as a key and its values. */
export function packStateText(state: AudioPackState): PackText {
  switch (state.kind) {
    case 'installed':
      return { key: 'audioPacks.installed', values: { size: formatBytes(state.bytes) } };
    case 'downloading':
      return { key: 'audioPacks.downloadingBytes', values: { done: megabytes(state.receivedBytes), total: megabytes(state.totalBytes) } };
    case 'installing':
      return { key: `audioPacks.stage_${state.stage}`, values: { percent: Math.round(state.fraction * 100) } };
    case 'unavailable':
      return { key: 'audioPacks.unavailable' };
    case 'unknown':
      return { key: state.checking ? 'audioPacks.checking' : 'audioPacks.unreachable' };
    case 'no_room':
      return { key: 'audioPacks.noRoom', values: { required: megabytes(state.requiredBytes), available: megabytes(state.availableBytes) } };
    case 'failed':
      switch (state.reason) {
        case 'needs_upgrade':
          return { key: 'audioPacks.failedNeedsUpgrade' };
        case 'broken_build':
          return { key: 'audioPacks.failedBrokenBuild' };
        case 'corrupt':
          return { key: 'audioPacks.failedCorrupt' };
        case 'storage':
          return { key: 'audioPacks.failedStorage' };
        default:
          return { key: 'audioPacks.failedNetwork' };
      }
    case 'not_downloaded':
      return state.sizeBytes === null ? { key: 'audioPacks.notDownloaded' } : { key: 'audioPacks.sizeWarning', values: { size: formatBytes(state.sizeBytes) } };
    case 'damaged':
      return { key: 'audioPacks.repair', values: { count: state.missingCount } };
    case 'update_available':
      return state.sizeBytes === null
        ? { key: 'audioPacks.updateAvailable' }
        : { key: 'audioPacks.updateAvailableSize', values: { size: formatBytes(state.sizeBytes) } };
  }
}

/** How many files of the content's narration each installed pack lacks (newer clips than the pack holds). */
export function outdatedFilesByPack(
  referenced: readonly { file: string; inSignsPack: boolean }[],
  installed: readonly AudioPackRecord[],
  signsPackId: string,
  mainPackId: string,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const pack of installed) {
    if (pack.packId !== signsPackId && pack.packId !== mainPackId) continue;
    const has = new Set(pack.files);
    const wanted = referenced.filter((r) => r.inSignsPack === (pack.packId === signsPackId));
    out.set(
      pack.packId,
      wanted.map((r) => r.file).filter((f) => !has.has(f)),
    );
  }
  return out;
}
