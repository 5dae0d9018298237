import { Platform } from 'react-native';

import { buildChannel, type BuildChannel } from '@/config/buildChannel';
import { buildConfig } from '@/config/buildConfig';

/** The only app-version form the servers are sent. */
const VERSION_PATTERN = /^\d+\.\d+\.\d+$/;

/** The build's version text when it has the form 1.4.0; null otherwise. */
export function appVersionHeaderValue(version: unknown = buildConfig().appVersion): string | null {
  return typeof version === 'string' && VERSION_PATTERN.test(version) ? version : null;
}

/** The app key for the report server, or null when the build has none. */
export function buildAppKey(): string | null {
  const key = buildConfig().contentAppKey;
  return key === '' ? null : key;
}

export function appBuild(isDev = false, channel: BuildChannel = buildChannel()): 'dev' | 'site' | 'store' {
  if (isDev) return 'dev';
  return channel === 'site' ? 'site' : 'store';
}

/** The header knows only the two phone platforms; the web build sends none. */
export function appPlatform(platform: string): 'ios' | 'android' | null {
  return platform === 'ios' || platform === 'android' ? platform : null;
}

/** The platform this build runs on. */
export function currentPlatform(): string {
  return Platform.OS;
}

/** The common headers of every request to the maker's servers, set over the caller's own. */
export function apiHeaders(
  appKey: string,
  extra: Record<string, string> = {},
  isDev = false,
  channel: BuildChannel = buildChannel(),
  platform: string = currentPlatform(),
): Record<string, string> {
  const headers: Record<string, string> = { ...extra };
  headers['X-App-Key'] = appKey;
  headers['X-App-Build'] = appBuild(isDev, channel);
  const version = appVersionHeaderValue();
  if (version !== null) headers['X-App-Version'] = version;
  const os = appPlatform(platform);
  if (os !== null) headers['X-App-Platform'] = os;
  return headers;
}
