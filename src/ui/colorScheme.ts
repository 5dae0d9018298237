import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

type Scheme = ReturnType<typeof Appearance.getColorScheme>;

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

const currentScheme = (): Scheme => Appearance.getColorScheme();

/**
 * The system colour scheme, redrawn when it changes. Unlike react-native-web's own hook, which
 * reads the scheme as it renders and listens only from an effect after the paint, a change in
 * between (a screen mounting as the system turns dark) is not missed: the store is read again
 * once subscribed.
 */
export function useColorScheme(): Scheme {
  return useSyncExternalStore(subscribe, currentScheme, currentScheme);
}
