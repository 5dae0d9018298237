/** Device facts and events. Implementations: deviceDriver(.web|.native).ts. */
export type ColorScheme = 'light' | 'dark';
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
  colorScheme(): ColorScheme;
  windowSize(): WindowSize;
  /** System font scale, read once at start (1 when unknown). */
  fontScale(): number;
  reducedMotion(): boolean;
  foregroundState(): ForegroundState;
  /** Each subscription returns its unsubscribe function. */
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  onWindowSizeChange(listener: (size: WindowSize) => void): () => void;
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void;
  onForegroundChange(listener: (state: ForegroundState) => void): () => void;
}
