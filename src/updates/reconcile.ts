import { listFailedVersions } from '@/content/contentFailures';
import { compareContentVersions } from '@/content/contentVersion';
import { listImportedVersions } from '@/content/importer';
import { readMeta } from '@/content/schema';
import { errorText } from '@/config/errorText';
import { usabilityLine } from '@/updates/describePack';
import { SERVER_TARGET_KEY } from '@/updates/packMeta';
import { contentActivation, contentReader } from '@/updates/updateDefaults';
import type { ReconcileResult, UpdateCheckOptions } from '@/updates/updateTypes';

export type ReconcileOptions = Pick<UpdateCheckOptions, 'contentDatabase' | 'userDatabase' | 'locale' | 'activation' | 'reader'>;

/**
 * Which imported version is active after a check: the server's target when it is imported,
 * otherwise the highest; never one this device rolled back. Never raises.
 */
export function reconcileActivation(options: ReconcileOptions): ReconcileResult {
  const { contentDatabase: db, userDatabase, locale } = options;
  const activation = options.activation ?? contentActivation;
  const reader = options.reader ?? contentReader;
  try {
    const active = activation.readActivationState(db).active;
    const versions = listImportedVersions(db).slice().sort(compareContentVersions);
    if (versions.length === 0) return { switched: false, active, highest: null, detail: 'no imported versions' };
    const highest = versions[versions.length - 1];
    const failed = new Set(listFailedVersions(userDatabase));
    const result = (switched: boolean, now: string | null, detail: string): ReconcileResult => ({
      switched,
      active: now,
      highest,
      detail,
    });
    const trySwitch = (version: string, label: string, suffix: string): ReconcileResult => {
      if (failed.has(version)) return result(false, active, `${label} previously rolled back on this device; not re-activated`);
      const usability = reader.explainForReader(db, version, locale);
      if (!usability.usable) {
        return result(false, active, `${label} not usable for ${locale}, ${usability.failed} is false: ${usabilityLine(usability)}`);
      }
      activation.activateVersion(db, version);
      return result(true, version, `switched ${active ?? 'none'} -> ${version}${suffix}: ${usabilityLine(usability)}`);
    };

    const target = readMeta(db, SERVER_TARGET_KEY);
    if (target !== null && versions.includes(target)) {
      if (target === active) return result(false, active, `active ${active} is the server target`);
      return trySwitch(target, `server target ${target}`, ' (server target)');
    }
    if (active !== null && compareContentVersions(highest, active) <= 0) {
      return result(false, active, `active ${active} is the highest imported`);
    }
    return trySwitch(highest, highest, '');
  } catch (error) {
    return { switched: false, active: null, highest: null, detail: `reconcile failed: ${errorText(error)}` };
  }
}
