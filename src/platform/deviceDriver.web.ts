/**
 * Web device facts: navigator.languages, the prefers-color-scheme and
 * prefers-reduced-motion media queries, the window's inner size, safe-area insets
 * from CSS env() (zero outside notched phones), and the foreground state from page
 * visibility. Safe to import where there is no window (static rendering): defaults then.
 */
import { onlyChanges, sameSize, type DeviceService, type EdgeInsets, type ForegroundState, type WindowSize } from './device';

const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';

function media(query: string): MediaQueryList | null {
  return hasWindow && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

const DARK = '(prefers-color-scheme: dark)';
const REDUCE = '(prefers-reduced-motion: reduce)';

function watchMedia(query: string, listener: (matches: boolean) => void): () => void {
  const list = media(query);
  if (list === null) return () => undefined;
  const wrapped = onlyChanges(list.matches, listener);
  const handler = (e: MediaQueryListEvent) => wrapped(e.matches);
  list.addEventListener('change', handler);
  return () => list.removeEventListener('change', handler);
}

function windowSize(): WindowSize {
  return hasWindow ? { width: window.innerWidth, height: window.innerHeight } : { width: 390, height: 844 };
}

function foregroundState(): ForegroundState {
  return hasWindow && document.visibilityState === 'hidden' ? 'background' : 'active';
}

/** Reads env(safe-area-inset-*) through a hidden element, the only way script can see them. */
function measureSafeArea(): EdgeInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  if (!hasWindow || !document.body) return zero;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  try {
    const s = window.getComputedStyle(probe);
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    return { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) };
  } finally {
    probe.remove();
  }
}

let safeArea: EdgeInsets | null = null;

export const deviceDriver: DeviceService = {
  preferredLocales() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
  colorScheme: () => (media(DARK)?.matches ? 'dark' : 'light'),
  windowSize,
  safeAreaInsets() {
    safeArea ??= measureSafeArea();
    return { ...safeArea };
  },
  fontScale: () => 1,
  reducedMotion: () => media(REDUCE)?.matches ?? false,
  queryReducedMotion: async () => media(REDUCE)?.matches ?? false,
  foregroundState,
  onColorSchemeChange: (l) => watchMedia(DARK, (dark) => l(dark ? 'dark' : 'light')),
  onReducedMotionChange: (l) => watchMedia(REDUCE, l),
  onWindowSizeChange(listener) {
    if (!hasWindow) return () => undefined;
    const wrapped = onlyChanges(windowSize(), listener, sameSize);
    const handler = () => wrapped(windowSize());
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  },
  onForegroundChange(listener) {
    if (!hasWindow) return () => undefined;
    const wrapped = onlyChanges(foregroundState(), listener);
    const handler = () => wrapped(foregroundState());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
