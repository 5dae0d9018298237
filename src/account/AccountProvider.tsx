import { router, useRootNavigationState } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { SqlDatabase } from '@/platform/sqlite';
import { secureStoreDriver } from '@/platform/secureStoreDriver';
import { openUserDatabase } from '@/storage/databaseHandles';
import { dropTimedOutMockExam, mockExamPending } from '@/study/mockExamChecks';
import { deleteAccountRecords } from '@/sync/accountRecords';
import { nothingLeftToSync } from '@/sync/pendingWork';

import { createAccountController, probeSignedOutAccounts, type AccountController, type AccountState } from './accountController';
import { accountRequest, type AccountRequestInput, type AccountResult, type AccountSession } from './accountRequest';
import { runRealSync } from './runRealSync';
import { createSyncScheduler } from './syncScheduler';
import { createAccountSessionStore } from './sessionStore';
import { SIGNED_OUT } from './signedOut';

export type { AccountNotice, AccountState } from './accountController';

/** What the screens read of the account. */
export interface AccountContextValue {
  state: AccountState;
  /**
   * Runs a sync round now; true when nothing is left to send afterwards. `stopOnNoReply`: the
   * round stops sending after its first request without a reply (the last upload of a sign-out).
   */
  syncNow(options?: { stopOnNoReply?: boolean }): Promise<boolean>;
  request(input: AccountRequestInput): Promise<AccountResult>;
  signIn(session: AccountSession): void;
  signOut(): Promise<void>;
  finishDeletion(): void;
  examEnded(): void;
  dismissNotice(): void;
  revokeLater(token: string): void;
}

const SIGNED_OUT_STATE: AccountState = Object.freeze({ session: null, notice: null, pendingExit: null });

/** Outside a provider: signed out, with operations that do nothing. */
export const SIGNED_OUT_ACCOUNT: AccountContextValue = Object.freeze({
  state: SIGNED_OUT_STATE,
  syncNow: async () => false,
  request: async () => ({ kind: 'not_configured' }) as const,
  signIn: () => undefined,
  signOut: async () => undefined,
  finishDeletion: () => undefined,
  examEnded: () => undefined,
  dismissNotice: () => undefined,
  revokeLater: () => undefined,
});

const AccountContext = createContext<AccountContextValue>(SIGNED_OUT_ACCOUNT);

export interface AccountProviderProps {
  children?: ReactNode;
  /** Injected in tests; by default the production controller over the secure store. */
  controller?: AccountController;
  sync?: (controller: AccountController) => Promise<void>;
  openDatabase?: () => SqlDatabase;
  subscribeAppState?: (listener: (state: AppStateStatus) => void) => () => void;
}

const defaultSubscribeAppState = (listener: (state: AppStateStatus) => void) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
};

function deleteRecordsOnDisk(accountId: string): void {
  deleteAccountRecords(openUserDatabase(), accountId);
}

function resetNavigationToSettings(): void {
  if (router.canDismiss()) router.dismissAll();
  router.navigate('/settings');
}

/** The production controller; its forced exits navigate through `navigate` once it is safe. */
function buildController(navigate: () => void): { controller: AccountController; probe: () => Promise<unknown> } {
  const store = createAccountSessionStore(secureStoreDriver);
  const controller = createAccountController({
    store,
    rawRequest: accountRequest,
    deleteRecords: deleteRecordsOnDisk,
    examRunning: () => mockExamPending(store.readSession()?.accountId ?? SIGNED_OUT),
    dropTimedOutExam: (accountId) => dropTimedOutMockExam(accountId),
    resetToSettings: navigate,
  });
  return { controller, probe: () => probeSignedOutAccounts(store, accountRequest, deleteRecordsOnDisk) };
}

function createFlag() {
  let on = false;
  return { get: () => on, set: (value: boolean) => void (on = value) };
}

/** A navigation asked for at any time, carried out by the provider once the router is ready. */
function createResetGate() {
  let wanted = false;
  let ask: (() => void) | null = null;
  return {
    request: () => {
      wanted = true;
      ask?.();
    },
    attach(next: () => void) {
      ask = next;
      if (wanted) next();
      return () => {
        ask = null;
      };
    },
    take(): boolean {
      const was = wanted;
      wanted = false;
      return was;
    },
  };
}

export function AccountProvider({ children, controller: injected, sync, openDatabase, subscribeAppState }: AccountProviderProps) {
  // A forced exit may happen while the controller is built (during the first render): the
  // navigation it asks for waits until the root navigator is ready.
  const [resetAsked, setResetAsked] = useState(0);
  const [navigation] = useState(createResetGate);
  const [{ controller, probe }] = useState<{ controller: AccountController; probe: (() => Promise<unknown>) | null }>(() =>
    injected ? { controller: injected, probe: null } : buildController(navigation.request),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  const navigationState = useRootNavigationState();
  const navigationReady = injected !== undefined || Boolean(navigationState?.key);
  useEffect(() => navigation.attach(() => setResetAsked((n) => n + 1)), [navigation]);
  useEffect(() => {
    if (!navigationReady || injected || !navigation.take()) return;
    try {
      resetNavigationToSettings();
    } catch (error) {
      console.warn('[sync] could not show the settings screen:', String(error));
    }
  }, [navigation, navigationReady, resetAsked, injected]);

  // Set while a sign-out's last upload runs; read by the round at each request.
  const [stopOnNoReply] = useState(createFlag);
  const runSync = useMemo(() => sync ?? ((c: AccountController) => runRealSync(c, { stopOnNoReply: stopOnNoReply.get })), [sync, stopOnNoReply]);
  // One round at a time: triggers during a round queue exactly one more, and syncNow waits its turn.
  const scheduler = useMemo(
    () => createSyncScheduler(() => runSync(controller), (error) => console.warn('[sync] round failed:', String(error))),
    [controller, runSync],
  );
  const trigger = scheduler.trigger;

  useEffect(() => {
    if (probe === null) return;
    probe().catch(() => undefined);
  }, [probe]);

  const accountId = state.session?.accountId ?? null;
  useEffect(() => {
    if (accountId !== null) trigger();
  }, [accountId, trigger]);

  useEffect(() => {
    const subscribe = subscribeAppState ?? defaultSubscribeAppState;
    return subscribe((appState) => {
      if (appState !== 'active') return;
      const current = controller.getState();
      if (current.pendingExit !== null && !mockExamPending(current.session?.accountId ?? SIGNED_OUT, Date.now(), openDatabase ?? openUserDatabase)) {
        controller.examEnded();
      }
      if (controller.getState().session !== null) trigger();
    });
  }, [controller, trigger, subscribeAppState, openDatabase]);

  const value = useMemo<AccountContextValue>(
    () => ({
      state,
      syncNow: async (options) => {
        const stop = options?.stopOnNoReply ?? false;
        if (stop) stopOnNoReply.set(true);
        try {
          await scheduler.runNow();
        } finally {
          if (stop) stopOnNoReply.set(false);
        }
        const session = controller.getState().session;
        if (session === null) return false;
        return nothingLeftToSync(openDatabase ?? openUserDatabase, session.accountId);
      },
      request: controller.request,
      signIn: controller.signIn,
      signOut: controller.signOut,
      finishDeletion: controller.finishDeletion,
      examEnded: controller.examEnded,
      dismissNotice: controller.dismissNotice,
      revokeLater: controller.revokeLater,
    }),
    [state, controller, scheduler, openDatabase, stopOnNoReply],
  );
  return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountContextValue {
  return useContext(AccountContext);
}
