import type { OfferedPack } from '@/updates/serverManifest';

/* What the server offers as the screens show it; apart from the manifest request and its parser, which load when first asked. */
export type OfferedStatus =
  | { kind: 'unasked' }
  | { kind: 'checking' }
  | { kind: 'unreachable'; detail: string }
  | { kind: 'listed'; packs: Record<string, OfferedPack> };

export type PackAvailability =
  | { kind: 'unknown'; checking: boolean; detail: string }
  | { kind: 'unavailable' }
  | { kind: 'not_downloaded'; sizeBytes: number };

export function availabilityOf(status: OfferedStatus, packId: string): PackAvailability {
  switch (status.kind) {
    case 'unasked':
      return { kind: 'unknown', checking: false, detail: 'not asked' };
    case 'checking':
      return { kind: 'unknown', checking: true, detail: 'checking' };
    case 'unreachable':
      return { kind: 'unknown', checking: false, detail: status.detail };
    case 'listed': {
      if (!Object.prototype.hasOwnProperty.call(status.packs, packId)) return { kind: 'unavailable' };
      return { kind: 'not_downloaded', sizeBytes: status.packs[packId].size };
    }
  }
}
