// `@expo/metro-runtime` must be the first import.
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { loadTable } from '@/i18n/localeTables';
import { likelyStartLanguage } from '@/i18n/pageLanguage';
import { showStorageFailure, startStorage, STORAGE_NEEDS_STARTUP } from '@/platform/storageStartup';

/** How long the first screen waits for its language's texts before it shows with English ones. */
const TEXTS_WAIT_MS = 2000;

/**
 * The likely interface language's texts (fetched alongside storage on the web), so the first
 * screen does not flash English first; a slow or failed fetch never holds the start for long.
 */
function startLanguageTexts(): Promise<unknown> {
  return Promise.race([loadTable(likelyStartLanguage()).catch(() => undefined), new Promise((resolve) => setTimeout(resolve, TEXTS_WAIT_MS))]);
}

if (STORAGE_NEEDS_STARTUP) {
  // The stores call SQLite synchronously from the first render, so the saved
  // database images are loaded before React mounts.
  void Promise.all([startStorage(), startLanguageTexts()]).then(([result]) => (result.ok ? renderRootComponent(App) : showStorageFailure(result)));
} else {
  renderRootComponent(App);
}
