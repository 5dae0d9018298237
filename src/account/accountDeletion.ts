/** Deleting the signed-in account on the server, and the typed-address check that guards it. */
import { accountFailureOf, type AccountRequestInput, type AccountResult } from './accountRequest';

export type DeletionOutcome = 'deleted' | 'too_many' | 'upgrade_required' | 'offline' | 'failed';

/**
 * The Exclude in the key type makes the compiler demand a text key for each new failure outcome.
 */
export const DELETION_FAILURE_TEXT: Readonly<Record<Exclude<DeletionOutcome, 'deleted'>, string>> = Object.freeze({
  too_many: 'account.tooMany',
  upgrade_required: 'report.upgradeRequired',
  offline: 'account.deleteOffline',
  failed: 'account.failed',
});

export async function deleteAccount(request: (input: AccountRequestInput) => Promise<AccountResult>): Promise<DeletionOutcome> {
  const result = await request({ path: '/app/account/delete' });
  const failure = accountFailureOf(result);
  // Must come before the kind check: a network result is not a response either and would otherwise
  // end as 'failed'.
  if (failure === 'offline') return 'offline';
  if (result.kind !== 'response') return 'failed';
  // accountFailureOf gives null for the whole 2xx range, so success is narrowed here to exactly
  // 200; a 204 becomes 'failed'.
  if (failure === null) return result.status === 200 ? 'deleted' : 'failed';
  if (failure === 'rate_limited') return 'too_many';
  if (failure === 'upgrade_required') return 'upgrade_required';
  return 'failed';
}

export function emailMatches(typed: string, email: string): boolean {
  return typed.trim().toLowerCase() === email.trim().toLowerCase();
}
