/**
 * Phone device facts: expo-localization for locales, React Native's Appearance,
 * Dimensions, PixelRatio, AccessibilityInfo and AppState, and the safe-area insets
 * react-native-safe-area-context measured at launch.
 */
import { getLocales } from 'expo-localization';
import { AccessibilityInfo, Appearance, AppState, Dimensions, PixelRatio, type AppStateStatus } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { onlyChanges, sameSize, type ColorScheme, type DeviceService, type ForegroundState, type WindowSize } from './device';

function scheme(value: string | null | undefined): ColorScheme {
  return value === 'dark' ? 'dark' : 'light';
}

/** "unknown" is the state before the first report, while the app is starting in front. */
function foreground(state: AppStateStatus | null | undefined): ForegroundState {
  return state === 'active' || state === 'unknown' || state == null ? 'active' : 'background';
}

function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

let fontScaleAtStart: number | null = null;
let reduced = false;

export const deviceDriver: DeviceService = {
  preferredLocales() {
    try {
      return getLocales()
        .map((l) => l.languageTag)
        .filter((t): t is string => typeof t === 'string' && t !== '');
    } catch {
      return [];
    }
  },
  colorScheme: () => scheme(Appearance.getColorScheme()),
  windowSize,
  safeAreaInsets() {
    const i = initialWindowMetrics?.insets;
    return i ? { top: i.top, right: i.right, bottom: i.bottom, left: i.left } : { top: 0, right: 0, bottom: 0, left: 0 };
  },
  fontScale() {
    if (fontScaleAtStart === null) {
      const s = PixelRatio.getFontScale();
      fontScaleAtStart = Number.isFinite(s) && s > 0 ? s : 1;
    }
    return fontScaleAtStart;
  },
  reducedMotion: () => reduced,
  async queryReducedMotion() {
    reduced = await AccessibilityInfo.isReduceMotionEnabled();
    return reduced;
  },
  foregroundState: () => foreground(AppState.currentState),
  onColorSchemeChange(listener) {
    const wrapped = onlyChanges(scheme(Appearance.getColorScheme()), listener);
    const sub = Appearance.addChangeListener(({ colorScheme }) => wrapped(scheme(colorScheme)));
    return () => sub.remove();
  },
  onWindowSizeChange(listener) {
    const wrapped = onlyChanges(windowSize(), listener, sameSize);
    const sub = Dimensions.addEventListener('change', ({ window }) =>
      wrapped({ width: window.width, height: window.height }),
    );
    return () => sub.remove();
  },
  onReducedMotionChange(listener) {
    const wrapped = onlyChanges(reduced, listener);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      reduced = value;
      wrapped(value);
    });
    return () => sub.remove();
  },
  onForegroundChange(listener) {
    const wrapped = onlyChanges(foreground(AppState.currentState), listener);
    const sub = AppState.addEventListener('change', (state) => wrapped(foreground(state)));
    return () => sub.remove();
  },
};
