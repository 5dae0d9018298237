let asked = false;

/**
 * Once the app has started, asks the browser to keep the web build's scripts through the
 * build's service worker (sw.js, written by tools/build-web.mjs): later launches then read them,
 * already compiled, from the browser's cache. Only the exported build has the worker, so the
 * development server never registers one. The copy only saves time: when the browser refuses
 * it, the app loads from the server as before.
 */
export function keepOfflineCopy(): void {
  if (asked || process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  asked = true;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the work of starting: installing the worker fetches and compiles every script.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
  else setTimeout(register, 1000);
}
