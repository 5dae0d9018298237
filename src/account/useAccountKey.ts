import { SIGNED_OUT } from './signedOut';
import { useAccount } from './AccountProvider';

export { SIGNED_OUT };

/** The signed-in account id, or SIGNED_OUT: the key every screen reads and writes records under. */
export function useAccountKey(): string {
  return useAccount().state.session?.accountId ?? SIGNED_OUT;
}
