/* global InstallEvent */
// The web build's service worker (written into the build as sw.js by tools/build-web.mjs, which
// fills in the two constants below). It keeps the build's scripts, whose names carry their
// content hash, in a cache of its own: a later launch reads them from there, together with the
// compiled code the browser keeps beside them, without asking the server. Pages and every
// other request go to the server as before; a script the cache does not hold (from a newer
// build, before this worker is replaced) is fetched from the server.
const CACHE = '__CACHE_NAME__';
const SCRIPTS = ['__SCRIPT_LIST__'];
const CACHE_PREFIX = 'lanewise-scripts-';
const SCRIPT_PATH = '/_expo/static/js/web/';

const routed = typeof InstallEvent !== 'undefined' && 'addRoutes' in InstallEvent.prototype;

self.addEventListener('install', (event) => {
  const steps = [caches.open(CACHE).then((cache) => cache.addAll(SCRIPTS))];
  // The browser answers these from the cache itself, without starting this worker.
  if (routed) steps.push(event.addRoutes([{ condition: { urlPattern: `${SCRIPT_PATH}*` }, source: { cacheName: CACHE } }]));
  event.waitUntil(Promise.all(steps).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)))),
  );
});

// Browsers without routes: the worker answers script requests itself.
if (!routed) {
  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.startsWith(SCRIPT_PATH)) return;
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(event.request))
        .then((hit) => hit ?? fetch(event.request)),
    );
  });
}
