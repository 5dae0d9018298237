import { useEffect, type ReactNode } from 'react';

import { preloadTables } from './localeTables';

/**
 * A screen where the learner picks the interface language: every table is fetched as it opens,
 * so a choice switches the texts (and the page title that follows them) at once.
 */
export function withInterfaceTables<P extends object>(Screen: (props: P) => ReactNode) {
  return function WithInterfaceTables(props: P) {
    useEffect(preloadTables, []);
    return <Screen {...props} />;
  };
}
