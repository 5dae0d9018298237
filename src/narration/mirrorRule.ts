import { buildConfig } from '@/config/buildConfig';

import type { InstallResult } from './installAudioPack';

/** The prefix under which a pack's `mirror_url` is accepted; "" turns mirrors off. */
export function mirrorPrefix(): string {
  return buildConfig().mirrorPrefix;
}

/**
 * The pack's mirror address: its `mirror_url` when that is a text under the build's mirror
 * prefix and longer than it. The prefix ends in "/", so another host cannot pass as its prefix.
 */
export function mirrorFor(pack: { mirror_url?: unknown }, prefix: string = mirrorPrefix()): string | null {
  const url = pack.mirror_url;
  if (prefix === '' || !prefix.endsWith('/')) return null;
  return typeof url === 'string' && url.startsWith(prefix) && url.length > prefix.length ? url : null;
}

/** A mirror failure worth one more try from the origin: a download (not aborted), digest or signature failure. */
export function mirrorFailureFallsBack(result: InstallResult): boolean {
  if (result.ok) return false;
  if (result.step === 'download') return !result.detail.startsWith('aborted:');
  return result.step === 'digest' || result.step === 'signature';
}
