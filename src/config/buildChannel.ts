import { buildConfig } from '@/config/buildConfig';

/** "play" for a store build, "site" for a build distributed from the maker's site. */
export type BuildChannel = 'play' | 'site';

/** The channel rule over a given configuration record; an absent record is a store build. */
export function channelOf(extra: { channel?: unknown } | null | undefined): BuildChannel {
  return extra?.channel === 'site' ? 'site' : 'play';
}

export function buildChannel(): BuildChannel {
  return channelOf(buildConfig());
}
