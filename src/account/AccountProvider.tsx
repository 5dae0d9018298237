import { createContext, useContext, type ReactNode } from 'react';

import { SIGNED_OUT } from './useAccountKey';

export type AccountNotice = { kind: 'account_deleted' } | { kind: 'not_signed_in' };

/** What the screens read of the account: who is signed in and the one notice to show. */
export interface AccountValue {
  accountKey: string;
  signedIn: boolean;
  notice: AccountNotice | null;
  dismissNotice(): void;
  signOut(): Promise<void>;
}

/** Signed out, with operations that do nothing: also what `useAccount` gives outside a provider. */
export const SIGNED_OUT_ACCOUNT: AccountValue = Object.freeze({
  accountKey: SIGNED_OUT,
  signedIn: false,
  notice: null,
  dismissNotice: () => undefined,
  signOut: async () => undefined,
});

const AccountContext = createContext<AccountValue>(SIGNED_OUT_ACCOUNT);

/** Every learner is signed out until sign-in arrives; nothing here raises to the shell. */
export function AccountProvider({ children }: { children?: ReactNode }) {
  return <AccountContext.Provider value={SIGNED_OUT_ACCOUNT}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountValue {
  return useContext(AccountContext);
}
