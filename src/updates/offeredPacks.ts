import type { ContentHostConfig } from '@/config/contentHost';
import { errorText } from '@/config/errorText';
import { REQUEST_TIMEOUT_MS } from '@/config/requestTimeout';
import { requestManifest } from '@/updates/manifestRequest';
import type { RequestFn } from '@/updates/requestFn';
import { parseServerManifest, type OfferedPack } from '@/updates/serverManifest';

export type OfferedStatus =
  | { kind: 'unasked' }
  | { kind: 'checking' }
  | { kind: 'unreachable'; detail: string }
  | { kind: 'listed'; packs: Record<string, OfferedPack> };

export type PackAvailability =
  | { kind: 'unknown'; checking: boolean; detail: string }
  | { kind: 'unavailable' }
  | { kind: 'not_downloaded'; sizeBytes: number };

/** Which packs the server offers, for the narration rows and the settings screen. Never raises. */
export async function fetchOfferedPacks(
  config: ContentHostConfig | null,
  request?: RequestFn,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<{ status: OfferedStatus; trace: string[] }> {
  const trace: string[] = [];
  const unreachable = (detail: string) => ({ status: { kind: 'unreachable', detail } as OfferedStatus, trace });
  if (config === null) {
    trace.push('manifest: no content host configured');
    return unreachable('not_configured');
  }
  trace.push(`manifest: GET ${config.baseUrl}/manifest`);
  const answer = await requestManifest({ baseUrl: config.baseUrl, appKey: config.appKey, request, timeoutMs });
  if (answer.kind === 'status') {
    trace.push(`manifest: HTTP ${answer.status}`);
    return unreachable(`HTTP ${answer.status}`);
  }
  if (answer.kind === 'failed') {
    const text = errorText(answer.error);
    trace.push(`manifest: request failed ${text}`);
    return unreachable(`request failed: ${text}`);
  }
  const parsed = parseServerManifest(answer.body);
  if (!parsed.ok) {
    trace.push(`manifest: ${parsed.problem}`);
    return unreachable(parsed.problem);
  }
  const packs = parsed.value.packs;
  const ids = Object.keys(packs).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  trace.push(`manifest: ok, packs=${ids.join(',')}`);
  return { status: { kind: 'listed', packs }, trace };
}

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
