/** The signed-out account key. */
export const SIGNED_OUT = '';

/**
 * The signed-in account id, or SIGNED_OUT. Stand-in until the account provider
 * exists: every learner is signed out.
 */
export function useAccountKey(): string {
  return SIGNED_OUT;
}
