import { buildConfig } from '@/config/buildConfig';

/** A version as the about and settings screens show it: "1.4.0 (abc123)", "1.4.0", or "—". */
export function versionLine(version: string | null | undefined, sha: string | null | undefined): string {
  const shown = typeof version === 'string' && version !== '' ? version : '—';
  return sha ? `${shown} (${sha})` : shown;
}

/** The commit this build was made from, or null when the build does not say. */
export function buildSha(): string | null {
  const sha = buildConfig().buildSha.trim();
  return sha === '' ? null : sha;
}
