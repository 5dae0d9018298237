import { z } from 'zod';

import { parseFlags, type FeatureFlags } from '@/settings/featureFlags';

/**
 * The content server's one document, GET <baseUrl>/manifest: every pack it offers (text and
 * narration packs alike), withdrawn items, the key status and the feature flags. One bad rule
 * anywhere rejects the whole document; a bad withdrawn item is only set aside.
 */
export const REVOKED_ITEM_TYPES = ['question', 'concept_card'] as const;

export const offeredPackSchema = z.object({
  version: z.string().regex(/^[0-9]{4}\.[0-9]{2}\.[0-9]{2}-[0-9]+$/, 'must look like 2026.08.24-3'),
  size: z.number().int().gt(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/, 'must be 64 lower-case hex digits'),
  signature: z.string().min(1),
  url: z.string().startsWith('/'),
  mirror_url: z.unknown().optional(),
});

export const revokedItemSchema = z.object({
  id: z.string().min(1),
  type: z.enum(REVOKED_ITEM_TYPES),
  reason: z.string().optional(),
  revoked_at: z.string().optional(),
});

export const serverManifestSchema = z.object({
  schema_version: z.literal(1),
  generated_at: z.string().min(1),
  packs: z.record(z.string(), offeredPackSchema),
  updates: z.array(z.string()).optional(),
  revoked: z.array(z.unknown()).optional(),
  key_status: z.enum(['ok', 'revoked']).optional(),
  flags: z.unknown().optional(),
});

export type OfferedPack = z.infer<typeof offeredPackSchema>;
export type RevokedItem = z.infer<typeof revokedItemSchema>;
export interface SkippedRevokedItem {
  index: number;
  id: string;
  type: string;
}

export interface ServerManifest {
  generatedAt: string;
  packs: Record<string, OfferedPack>;
  revoked: RevokedItem[];
  skippedRevoked: SkippedRevokedItem[];
  keyStatus: 'ok' | 'revoked';
  flags: FeatureFlags;
}

export type ManifestParse = { ok: true; value: ServerManifest } | { ok: false; problem: string };

/** A short rendering of a value that only shows in a trace line. */
function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === undefined) return '(missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return '(array)';
  return `(${typeof value})`;
}

function field(element: unknown, name: string): unknown {
  return element !== null && typeof element === 'object' && !Array.isArray(element)
    ? (element as Record<string, unknown>)[name]
    : undefined;
}

export function parseServerManifest(body: unknown): ManifestParse {
  let result: ReturnType<typeof serverManifestSchema.safeParse>;
  try {
    result = serverManifestSchema.safeParse(body);
  } catch (error) {
    return { ok: false, problem: `manifest failed validation at (root): ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!result.success) {
    const issue = result.error.issues[0];
    if (issue === undefined) return { ok: false, problem: 'manifest failed validation: unknown' };
    const path = issue.path.length === 0 ? '(root)' : issue.path.map(String).join('.');
    return { ok: false, problem: `manifest failed validation at ${path}: ${issue.message || 'unknown'}` };
  }
  const doc = result.data;
  const revoked: RevokedItem[] = [];
  const skippedRevoked: SkippedRevokedItem[] = [];
  (doc.revoked ?? []).forEach((element, index) => {
    const item = revokedItemSchema.safeParse(element);
    if (item.success) revoked.push(item.data);
    else skippedRevoked.push({ index, id: render(field(element, 'id')), type: render(field(element, 'type')) });
  });
  // The entries are read from the document's own keys: the record parser drops a "__proto__"
  // key, whose entry must still be checked (and, when valid, stays a plain key).
  const packs: Record<string, OfferedPack> = Object.create(null) as Record<string, OfferedPack>;
  for (const [id, raw] of Object.entries(field(body, 'packs') as Record<string, unknown>)) {
    const entry = offeredPackSchema.safeParse(raw);
    if (!entry.success) {
      const issue = entry.error.issues[0];
      const path = ['packs', id, ...(issue?.path ?? [])].map(String).join('.');
      return { ok: false, problem: `manifest failed validation at ${path}: ${issue?.message || 'unknown'}` };
    }
    packs[id] = entry.data;
  }
  return {
    ok: true,
    value: {
      generatedAt: doc.generated_at,
      packs,
      revoked,
      skippedRevoked,
      keyStatus: doc.key_status ?? 'ok',
      flags: parseFlags(doc.flags),
    },
  };
}

/** Whether the manifest offers a pack (own keys only). */
export function offerFor(manifest: Pick<ServerManifest, 'packs'>, packId: string): OfferedPack | null {
  return Object.prototype.hasOwnProperty.call(manifest.packs, packId) ? manifest.packs[packId] : null;
}
