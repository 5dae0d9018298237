import type { ActivationState } from '@/content/activationState';
import type { ReaderUsability } from '@/content/readingLocale';
import type { TrustedKey } from '@/content/signatures';
import type { SqlDatabase } from '@/platform/sqlite';
import type { RequestFn } from '@/updates/requestFn';
import type { OfferedPack, RevokedItem } from '@/updates/serverManifest';
import type { StagingSink } from '@/updates/staging';
import type { SkipReason } from '@/updates/packDecision';

export type PackStep =
  | 'download'
  | 'digest'
  | 'outer_signature'
  | 'decompress'
  | 'unpack'
  | 'inner_signature'
  | 'parse'
  | 'file_digest'
  | 'import'
  | 'unexpected';

export interface PackStats {
  downloaded: number;
  decompressed: number;
  files: number;
  imported: 'imported' | 'already_present';
}

export type FailedPack = { packId: string; ok: false; step: PackStep; detail: string; status?: number };
export type SkippedPack = { packId: string; ok: true; installed: false; reason: SkipReason };
export type InstalledPack = {
  packId: string;
  ok: true;
  installed: true;
  serverVersion: string;
  contentVersion: string;
  activated: boolean;
  stats: PackStats;
};
export type PackResult = FailedPack | SkippedPack | InstalledPack;

export interface ReconcileResult {
  switched: boolean;
  active: string | null;
  highest: string | null;
  detail: string;
}

export interface UpdateCheckResult {
  ok: boolean;
  packs: PackResult[];
  offered?: Record<string, OfferedPack>;
  revoked: RevokedItem[];
  stagingKeep: string[];
  upgradeRequired?: true;
  problem?: string;
  retried: string[];
  activation: ReconcileResult;
}

/** The content library's activation operations the check switches versions through. */
export interface ActivationOps {
  readActivationState(db: SqlDatabase): ActivationState;
  activateVersion(db: SqlDatabase, version: string): void;
}

export interface ReaderOps {
  explainForReader(db: SqlDatabase, version: string, locale: string): ReaderUsability;
  isVersionUsableForReader(db: SqlDatabase, version: string, locale: string): boolean;
}

export interface UpdateCheckOptions {
  contentDatabase: SqlDatabase;
  userDatabase: SqlDatabase;
  trace?: (line: string) => void;
  baseUrl: string;
  appKey: string;
  packIds: readonly string[];
  locale: string;
  createSink: (packId: string, serverVersion: string) => StagingSink;
  now: () => number;
  fetchImpl?: RequestFn;
  signal?: AbortSignal;
  timeoutMs?: number;
  /** The content library's activation pointers and reader checks; the real ones by default. */
  activation?: ActivationOps;
  reader?: ReaderOps;
  /** Default: the build's trusted keys. */
  trustedKeys?: readonly TrustedKey[];
  /** Deletes a pack version's staging file; default the staging directory's. */
  discardStaged?: (packId: string, serverVersion: string) => Promise<void>;
  /** Passed to the downloads: waits between retries, and the longest silence inside a body. */
  sleep?: (ms: number) => Promise<void>;
  stallMs?: number;
  /** Set by the check itself: when it began, for the cap on its downloads. */
  checkStartedAt?: number;
}

export type { ActivationState, ReaderUsability };
