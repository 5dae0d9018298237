/**
 * The feature flags in force for this run: every flag on until the root layout
 * loads the stored ones once; flags the server sends later apply at the next start.
 */
import type { SqlDatabase } from '@/platform/sqlite';

import { allEnabled, isFeatureFlag, type FeatureFlags } from './featureFlags';
import { readStoredFlags } from './settingsStore';

let runtime: FeatureFlags = allEnabled();

export function loadFlags(db: SqlDatabase | null): FeatureFlags {
  let flags: FeatureFlags;
  if (db === null) {
    flags = allEnabled();
  } else {
    try {
      flags = readStoredFlags(db);
    } catch {
      flags = allEnabled();
    }
  }
  runtime = flags;
  return { ...flags };
}

export function flagEnabled(name: string): boolean {
  return isFeatureFlag(name) ? runtime[name] : false;
}

export function currentFlags(): FeatureFlags {
  return { ...runtime };
}
