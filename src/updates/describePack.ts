import type { FailedPack, PackResult, ReaderUsability } from '@/updates/updateTypes';

/** The trace line of one pack's result. */
export function describePack(result: PackResult): string {
  if (!result.ok) return `pack ${result.packId}: FAILED step=${result.step} detail=${result.detail}`;
  if (!result.installed) return `pack ${result.packId}: ok installed=false reason=${result.reason}`;
  const s = result.stats;
  return (
    `pack ${result.packId}: INSTALLED v=${result.contentVersion} activated=${result.activated} ` +
    `downloaded=${s.downloaded} decompressed=${s.decompressed} files=${s.files} import=${s.imported}`
  );
}

const TRUST_STEPS: readonly string[] = ['outer_signature', 'inner_signature', 'digest', 'file_digest'];

/** Failed packs whose bytes were refused by a trust check: each goes to the crash reporter. */
export function tamperingSignals(packs: readonly PackResult[]): FailedPack[] {
  return packs.filter((p): p is FailedPack => !p.ok && TRUST_STEPS.includes(p.step));
}

export function usabilityLine(u: Pick<ReaderUsability, 'imported' | 'questions' | 'concepts' | 'suites' | 'emptySuites' | 'members'>): string {
  return `imported=${u.imported} questions=${u.questions} concepts=${u.concepts} suites=${u.suites} emptySuites=${u.emptySuites} members=${u.members}`;
}
