import { Platform } from 'react-native';

/**
 * Attributes and handlers that only the browser build understands (react-native-web hands them to
 * the DOM element): ARIA that React Native has no prop for, `lang`, key handlers. Empty on a phone,
 * where the accessibility props of React Native carry the same facts.
 */
export function webOnly(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}

/** The subset of a DOM key event the handlers below read. */
export interface KeyLike {
  key: string;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault?: () => void;
  nativeEvent?: { repeat?: boolean };
}

/**
 * A key handler that presses on the given keys, for elements whose role the browser does not
 * activate by itself (a link drawn as text, a radio or checkbox drawn as a row). Only a key on the
 * element itself counts, not one bubbling up from a control inside it.
 */
export function pressOnKeys(keys: readonly string[], onPress: (() => void) | undefined) {
  return (event: KeyLike) => {
    if (!onPress || !keys.includes(event.key)) return;
    if (event.target !== undefined && event.currentTarget !== undefined && event.target !== event.currentTarget) return;
    if (event.nativeEvent?.repeat) return;
    event.preventDefault?.();
    onPress();
  };
}

/** The keys that work a control of each role; the browser's own handling covers the rest. */
export const ACTIVATION_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  link: ['Enter'],
  radio: [' '],
  checkbox: [' '],
  switch: [' '],
});
