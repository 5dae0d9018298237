/**
 * Node double of the device: a phone-sized, English, light, foreground device whose
 * facts a test changes with `setDeviceFacts` (listeners hear the changes).
 */
import { onlyChanges, sameSize, type DeviceService, type EdgeInsets, type ColorScheme, type ForegroundState, type WindowSize } from './device';

export interface DeviceFacts {
  locales: string[];
  colorScheme: ColorScheme;
  windowSize: WindowSize;
  safeAreaInsets: EdgeInsets;
  fontScale: number;
  reducedMotion: boolean;
  foregroundState: ForegroundState;
}

export const DEFAULT_DEVICE_FACTS: DeviceFacts = {
  locales: ['en-US'],
  colorScheme: 'light',
  windowSize: { width: 390, height: 844 },
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  fontScale: 1,
  reducedMotion: false,
  foregroundState: 'active',
};

let facts: DeviceFacts = { ...DEFAULT_DEVICE_FACTS };
type Topic = 'colorScheme' | 'windowSize' | 'reducedMotion' | 'foregroundState';
const listeners: { [K in Topic]: Set<(v: DeviceFacts[K]) => void> } = {
  colorScheme: new Set(),
  windowSize: new Set(),
  reducedMotion: new Set(),
  foregroundState: new Set(),
};

export function setDeviceFacts(change: Partial<DeviceFacts>): void {
  facts = { ...facts, ...change };
  for (const l of listeners.colorScheme) l(facts.colorScheme);
  for (const l of listeners.windowSize) l(facts.windowSize);
  for (const l of listeners.reducedMotion) l(facts.reducedMotion);
  for (const l of listeners.foregroundState) l(facts.foregroundState);
}

/** Back to the defaults, with every listener dropped. */
export function resetDeviceFacts(): void {
  facts = { ...DEFAULT_DEVICE_FACTS };
  for (const set of Object.values(listeners)) set.clear();
}

function subscribe<K extends Topic>(
  topic: K,
  listener: (v: DeviceFacts[K]) => void,
  same?: (a: DeviceFacts[K], b: DeviceFacts[K]) => boolean,
): () => void {
  const wrapped = onlyChanges(facts[topic], listener, same);
  listeners[topic].add(wrapped);
  return () => {
    listeners[topic].delete(wrapped);
  };
}

export const deviceDriver: DeviceService = {
  preferredLocales: () => [...facts.locales],
  colorScheme: () => facts.colorScheme,
  windowSize: () => ({ ...facts.windowSize }),
  safeAreaInsets: () => ({ ...facts.safeAreaInsets }),
  fontScale: () => facts.fontScale,
  reducedMotion: () => facts.reducedMotion,
  queryReducedMotion: async () => facts.reducedMotion,
  foregroundState: () => facts.foregroundState,
  onColorSchemeChange: (l) => subscribe('colorScheme', l),
  onWindowSizeChange: (l) => subscribe('windowSize', l, sameSize),
  onReducedMotionChange: (l) => subscribe('reducedMotion', l),
  onForegroundChange: (l) => subscribe('foregroundState', l),
};
