import { useEffect, useRef } from 'react';

import { armBrowserBack } from '@/ui/browserBackEntry';

/** While `active`, the browser's Back button calls `onBack` instead of leaving the screen. */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const armed = useRef<ReturnType<typeof armBrowserBack> | null>(null);

  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const entry = armBrowserBack(window, () => {
      latest.current();
      // The caller may refuse to close; keep Back armed while the sheet is still open.
      setTimeout(() => armed.current?.rearm(), 0);
    });
    armed.current = entry;
    return () => {
      armed.current = null;
      entry.disarm();
    };
  }, [active]);
}
