import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useAccount } from './AccountProvider';
import { clearMe, loadMe, ME_REUSE_MS, meFor, meSnapshot, subscribeMe, subscribeMeReload, type MeState } from './meStore';

/** The signed-in account's profile, kept fresh on account change, on return to the foreground and on demand. */
export function useMe(): { me: MeState; reload: () => void } {
  const { state, request } = useAccount();
  const key = state.session?.accountId ?? null;
  useSyncExternalStore(subscribeMe, meSnapshot, meSnapshot);

  useEffect(() => {
    if (key === null) {
      clearMe();
      return;
    }
    void loadMe(key, request, { maxAgeMs: ME_REUSE_MS });
    const foreground = AppState.addEventListener('change', (appState) => {
      if (appState === 'active') void loadMe(key, request, { maxAgeMs: ME_REUSE_MS });
    });
    const offReload = subscribeMeReload(() => void loadMe(key, request, { fresh: true }));
    return () => {
      foreground.remove();
      offReload();
    };
  }, [key, request]);

  const reload = useCallback(() => {
    if (key !== null) void loadMe(key, request, { fresh: true, showLoading: true });
  }, [key, request]);
  return { me: meFor(key), reload };
}
