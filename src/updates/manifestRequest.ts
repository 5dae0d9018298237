import { apiHeaders } from '@/config/apiHeaders';
import { withTimeout } from '@/config/requestTimeout';
import { readBounded, readJsonBody } from '@/updates/bodyReader';
import { platformRequest, type RequestFn } from '@/updates/requestFn';

/** A manifest far past any real one is refused rather than held in memory. */
export const MANIFEST_MAX_BYTES = 8 * 1024 * 1024;
/** Enough for an error document; the rest of an error body is not read. */
const ERROR_BODY_MAX_BYTES = 64 * 1024;

export type ManifestAnswer =
  | { kind: 'body'; body: unknown }
  | { kind: 'status'; status: number; upgradeRequired: boolean }
  | { kind: 'failed'; error: unknown };

export interface ManifestRequestOptions {
  baseUrl: string;
  appKey: string;
  request?: RequestFn;
  timeoutMs: number;
  signal?: AbortSignal;
  stallMs?: number;
}

function isUpgradeSignal(bytes: Uint8Array): boolean {
  try {
    const doc = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return doc !== null && typeof doc === 'object' && !Array.isArray(doc) && (doc as { key_status?: unknown }).key_status === 'upgrade_required';
  } catch {
    return false;
  }
}

/**
 * GET <baseUrl>/manifest. The time limit covers the body as well as the answer, so a server
 * that stalls after its headers cannot hold the caller. Never raises.
 */
export async function requestManifest(options: ManifestRequestOptions): Promise<ManifestAnswer> {
  const request = options.request ?? platformRequest;
  try {
    return await withTimeout(
      async (signal): Promise<ManifestAnswer> => {
        const response = await request({ url: `${options.baseUrl}/manifest`, method: 'GET', headers: apiHeaders(options.appKey), signal });
        if (response.status < 200 || response.status > 299) {
          let upgradeRequired = false;
          if (response.status === 403) {
            const read = await readBounded(response, { limit: ERROR_BODY_MAX_BYTES, stallMs: options.stallMs });
            upgradeRequired = read.error === null && !read.overflowed && isUpgradeSignal(read.bytes);
          } else {
            await response.cancel().catch(() => undefined);
          }
          return { kind: 'status', status: response.status, upgradeRequired };
        }
        return { kind: 'body', body: await readJsonBody(response, MANIFEST_MAX_BYTES, options.stallMs) };
      },
      options.timeoutMs,
      options.signal,
    );
  } catch (error) {
    return { kind: 'failed', error };
  }
}
