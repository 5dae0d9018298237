import { readMeta } from '@/content/schema';
import type { SqlDatabase } from '@/platform/sqlite';

/** The content version the server points at. */
export const SERVER_TARGET_KEY = 'server_target_version';

export function installedPackKey(packId: string): string {
  return `pack_version:${packId}`;
}

export function packContentKey(packId: string, serverVersion: string): string {
  return `pack_content:${packId}@${serverVersion}`;
}

/** Server version of the pack last installed here, or null. */
export function readInstalledPackVersion(db: SqlDatabase, packId: string): string | null {
  return readMeta(db, installedPackKey(packId));
}

/** The content version a server version of a pack carried, or null when never installed here. */
export function readPackContentVersion(db: SqlDatabase, packId: string, serverVersion: string): string | null {
  return readMeta(db, packContentKey(packId, serverVersion));
}
