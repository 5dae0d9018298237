import { aliasTraditionalChinese } from './pluralAlias';

/**
 * On the web the polyfill is a bundle of its own, fetched only by a browser without the rules
 * (every browser with the origin-private file system the app stores in has them); texts shown
 * before it arrives take the plain form.
 */
export function loadPolyfill(): void {
  void (async () => {
    await import('./pluralPolyfillData');
    aliasTraditionalChinese();
  })().catch((error: unknown) => console.warn('[i18n] the plural rules could not be loaded:', error instanceof Error ? error.message : String(error)));
}
