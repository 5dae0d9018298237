import type { ReactNode } from 'react';

import * as deferredScreens from './deferredScreens';

export type DeferredScreenName = keyof typeof deferredScreens;

const screens: Record<DeferredScreenName, unknown> = deferredScreens;

/**
 * A route's screen from the deferred set. The phone build keeps every screen in its one bundle,
 * so the route shows the screen itself; the web loads the set when first shown (deferredScreen.web.tsx).
 */
export function deferredScreen(name: DeferredScreenName): () => ReactNode {
  return screens[name] as () => ReactNode;
}
