/**
 * The whole document the content server answers GET /manifest with.
 */
import type { ServerPackEntry } from './buildPack';

export type RevokedItemRecord = { id: string; type: string; reason?: string; revoked_at?: string };

export type ServerManifestInput = {
  packs: Record<string, ServerPackEntry & { mirror_url?: unknown }>;
  generatedAt?: string;
  updates?: string[];
  revoked?: unknown[];
  keyStatus?: 'ok' | 'revoked';
  flags?: unknown;
};

export type ServerManifestDocument = {
  schema_version: 1;
  generated_at: string;
  packs: ServerManifestInput['packs'];
  updates?: string[];
  revoked?: unknown[];
  key_status?: 'ok' | 'revoked';
  flags?: unknown;
};

export function buildServerManifest(input: ServerManifestInput): ServerManifestDocument {
  const doc: ServerManifestDocument = {
    schema_version: 1,
    generated_at: input.generatedAt ?? new Date().toISOString(),
    packs: input.packs,
  };
  if (input.updates !== undefined) doc.updates = input.updates;
  if (input.revoked !== undefined) doc.revoked = input.revoked;
  if (input.keyStatus !== undefined) doc.key_status = input.keyStatus;
  if (input.flags !== undefined) doc.flags = input.flags;
  return doc;
}
