import type { ContentHostConfig } from '@/config/contentHost';
import { errorText } from '@/config/errorText';
import { REQUEST_TIMEOUT_MS } from '@/config/requestTimeout';
import { requestManifest } from '@/updates/manifestRequest';
import type { RequestFn } from '@/updates/requestFn';
import type { OfferedStatus } from '@/updates/packAvailability';
import { parseServerManifest } from '@/updates/serverManifest';

export { availabilityOf, type OfferedStatus, type PackAvailability } from '@/updates/packAvailability';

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
