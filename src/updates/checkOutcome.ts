import type { UpdateCheckResult } from '@/updates/updateTypes';

export type OutcomeClass = 'installed' | 'up_to_date' | 'offline' | 'failed' | 'not_configured';
export type ProblemClass = 'offline' | 'failed' | 'not_configured';

export interface CheckOutcome {
  outcome: OutcomeClass;
  detail: string | null;
  problem: ProblemClass | null;
}

const OFFLINE = /network|connect|offline|internet|timed out|timedout|time out|timeout|NSURLError|CFNetwork|Load failed/i;

/** A failure that looks like a missing connection is "offline"; every other one (a refusal included) "failed". */
export function classifyUpdateFailure(text?: string | null): 'offline' | 'failed' {
  if (!text) return 'failed';
  return OFFLINE.test(text) ? 'offline' : 'failed';
}

/**
 * What a finished check ended as. A check that installed a pack is "installed" even when the
 * reconcile step found nothing left to switch (the install itself activates the new version).
 */
export function readCheckOutcome(result: UpdateCheckResult): CheckOutcome {
  const failed = result.packs.find((p) => !p.ok);
  if (failed && !failed.ok) {
    const cls = classifyUpdateFailure(failed.detail);
    return { outcome: cls, detail: `${failed.packId} ${failed.step}: ${failed.detail}`, problem: cls };
  }
  if (!result.ok) {
    const cls = classifyUpdateFailure(result.problem);
    return { outcome: cls, detail: result.problem ?? 'manifest check failed with no detail', problem: cls };
  }
  const installed = result.packs.some((p) => p.ok && p.installed);
  const notes = result.packs.flatMap((p) => (p.ok && !p.installed && p.reason !== 'up_to_date' ? [`${p.packId}: ${p.reason}`] : []));
  const outcome: OutcomeClass = result.activation.switched || installed ? 'installed' : 'up_to_date';
  if (notes.length > 0 && !installed) {
    return { outcome, detail: notes.join('; '), problem: classifyUpdateFailure(notes.join(' ')) };
  }
  return { outcome, detail: null, problem: null };
}
