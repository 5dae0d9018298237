/** Feature flags the content server can switch, and their parsing. */
export const FEATURE_FLAGS = ['audio_playback'] as const;

export type FeatureFlag = (typeof FEATURE_FLAGS)[number];

/** Always holds every known flag. */
export type FeatureFlags = Record<FeatureFlag, boolean>;

export function isFeatureFlag(name: unknown): name is FeatureFlag {
  return typeof name === 'string' && (FEATURE_FLAGS as readonly string[]).includes(name);
}

export function allEnabled(): FeatureFlags {
  const flags = {} as FeatureFlags;
  for (const name of FEATURE_FLAGS) flags[name] = true;
  return flags;
}

/**
 * Known flags with a boolean value override the all-enabled start; anything else
 * (unknown names, non-boolean values, a value that is not a plain object) is
 * ignored, so a malformed manifest can never switch a feature off.
 */
export function parseFlags(value: unknown): FeatureFlags {
  const flags = allEnabled();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return flags;
  for (const [name, on] of Object.entries(value)) {
    if (isFeatureFlag(name) && typeof on === 'boolean') flags[name] = on;
  }
  return flags;
}

/** The stored JSON goes through the same parsing as the manifest's flags. */
export const flagsFromStorage = parseFlags;
