// `@expo/metro-runtime` must be the first import.
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { showStorageFailure, startStorage, STORAGE_NEEDS_STARTUP } from '@/platform/storageStartup';

if (STORAGE_NEEDS_STARTUP) {
  // The stores call SQLite synchronously from the first render, so the saved
  // database images are loaded before React mounts.
  void startStorage().then((result) => (result.ok ? renderRootComponent(App) : showStorageFailure(result)));
} else {
  renderRootComponent(App);
}
