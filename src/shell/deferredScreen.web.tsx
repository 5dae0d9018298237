import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useTokens } from '@/ui/useTokens';

type DeferredScreens = typeof import('./deferredScreens');
export type DeferredScreenName = keyof DeferredScreens;

let loading: Promise<DeferredScreens> | null = null;

/** The deferred screens' bundle, fetched once; a failed fetch is tried again on the next visit. */
export function loadDeferredScreens(load: () => Promise<DeferredScreens> = () => import('./deferredScreens')): Promise<DeferredScreens> {
  if (loading === null) {
    loading = load();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export function resetDeferredScreensForTests(): void {
  loading = null;
}

function Blank() {
  const { c } = useTokens();
  return <View style={{ flex: 1, backgroundColor: c.canvas }} />;
}

/**
 * A route's screen that lives in the deferred bundle: the canvas until the bundle is in, then the
 * screen. A failed fetch raises to the route's error boundary; the next visit fetches again.
 */
export function deferredScreen(name: DeferredScreenName, load?: () => Promise<DeferredScreens>): () => ReactNode {
  let failed = false;
  const make = () =>
    lazy(async () => {
      try {
        return { default: (await loadDeferredScreens(load))[name] as ComponentType };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let current = make();
  function DeferredScreen() {
    const [Screen] = useState(() => {
      if (failed) {
        failed = false;
        current = make();
      }
      return current;
    });
    return (
      <Suspense fallback={<Blank />}>
        <Screen />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}
