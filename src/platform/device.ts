/** Device facts and events. Implementations: deviceDriver(.web|.native).ts; the Node double is settable. */
export type ColorScheme = 'light' | 'dark';
/** "background" covers every state but the foreground (inactive, hidden, suspended). */
export type ForegroundState = 'active' | 'background';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceService {
  /** BCP 47 tags in the user's order of preference, e.g. ["zh-Hant-TW", "en-GB"]; may be empty. */
  preferredLocales(): string[];
  /** "light" when the system states no preference. */
  colorScheme(): ColorScheme;
  windowSize(): WindowSize;
  /** Safe-area insets of the window at start (notches, gesture bars); zeros where there are none. */
  safeAreaInsets(): EdgeInsets;
  /** System font scale, read once at start (1 when unknown). */
  fontScale(): number;
  /** The last known reduce-motion setting; false until the system has answered. */
  reducedMotion(): boolean;
  /** Asks the system for the reduce-motion setting. */
  queryReducedMotion(): Promise<boolean>;
  foregroundState(): ForegroundState;
  /** Each subscription returns its unsubscribe function; a listener hears only real changes. */
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  onWindowSizeChange(listener: (size: WindowSize) => void): () => void;
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void;
  onForegroundChange(listener: (state: ForegroundState) => void): () => void;
}

/** Wraps a listener so that a value equal to the last one it heard is not passed on again. */
export function onlyChanges<T>(
  first: T,
  listener: (value: T) => void,
  same: (a: T, b: T) => boolean = Object.is,
): (value: T) => void {
  let last = first;
  return (value) => {
    if (same(last, value)) return;
    last = value;
    listener(value);
  };
}

export const sameSize = (a: WindowSize, b: WindowSize) => a.width === b.width && a.height === b.height;
