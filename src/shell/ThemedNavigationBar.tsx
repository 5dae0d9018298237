import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useColorScheme } from '@/ui/colorScheme';

export interface NavigationBarModule {
  setStyle(style: 'light' | 'dark'): void;
}

/** The navigation-bar module where the platform has one (Android); null elsewhere. */
function findNavigationBar(): NavigationBarModule | null {
  if (Platform.OS !== 'android') return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-navigation-bar') as Partial<NavigationBarModule>;
    return typeof mod.setStyle === 'function' ? (mod as NavigationBarModule) : null;
  } catch {
    return null;
  }
}

const GONE_ACTIVITY = 'The current activity is no longer available';

/** Light buttons on a dark scheme, dark ones otherwise; a bar whose activity went away is left alone. */
export function applyNavigationBarStyle(scheme: string | null | undefined, find: () => NavigationBarModule | null = findNavigationBar): void {
  const bar = find();
  if (!bar) return;
  const style = (scheme ?? 'light') !== 'light' ? 'light' : 'dark';
  try {
    bar.setStyle(style);
  } catch (error) {
    if (error instanceof Error && error.message.includes(GONE_ACTIVITY)) return;
    throw error;
  }
}

/**
 * The style request runs outside the drawing pass: a failure then surfaces as an unhandled
 * rejection instead of being thrown from an effect, which would take the whole app down.
 */
export function requestNavigationBarStyle(
  scheme: string | null | undefined,
  find: () => NavigationBarModule | null = findNavigationBar,
): Promise<void> {
  return Promise.resolve().then(() => applyNavigationBarStyle(scheme, find));
}

/** Draws nothing; keeps the system navigation bar's buttons readable on the colour scheme. */
export function ThemedNavigationBar() {
  const scheme = useColorScheme();
  useEffect(() => {
    void requestNavigationBarStyle(scheme);
  }, [scheme]);
  return null;
}
