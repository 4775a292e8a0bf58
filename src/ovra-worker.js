// The app's service worker: Angular's own worker (shell, assets, versions) with one
// addition in front of it. Pictures from the academy (covers, avatars, chat photos) are
// kept in a cache of our own that the page empties on sign-out; Angular's data caches
// cannot be emptied from the page while the worker runs. Everything under the API goes
// straight to the network, so a request without network fails as it would without a
// worker (no made-up "504" reply, nothing served from a cache the app does not control).
const PICTURES = 'ovra-imagenes';
const MAX_PICTURES = 400;
const PICTURE_PATH = /^\/(?:files|uploads)\/[^/]+$/;
// Manuals the student kept for reading offline, stored and removed by the page under their
// address without its signature; opened from there, with or without network.
const MANUALS = 'ovra-manuales';
const DOCUMENT_PATH = /^\/files\/[^/]+$/;

function isPicture(request, url) {
  return (
    request.method === 'GET' &&
    request.destination === 'image' &&
    url.origin === self.location.origin &&
    PICTURE_PATH.test(url.pathname)
  );
}

async function trim(cache) {
  const keys = await cache.keys();
  // Oldest first: keys come back in the order they were stored.
  await Promise.all(keys.slice(0, keys.length - MAX_PICTURES).map((key) => cache.delete(key)));
}

async function picture(event) {
  // Opened per request: after the page deletes the cache, no stale handle serves it.
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const reply = await fetch(event.request);
  if (reply.ok && reply.type === 'basic') {
    event.waitUntil(cache.put(event.request, reply.clone()).then(() => trim(cache)));
  }
  return reply;
}

function isDocument(request, url) {
  return (
    request.method === 'GET' &&
    request.destination !== 'image' &&
    url.origin === self.location.origin &&
    DOCUMENT_PATH.test(url.pathname)
  );
}

async function keptManual(event, url) {
  if (await caches.has(MANUALS)) {
    const kept = await (await caches.open(MANUALS)).match(url.origin + url.pathname);
    if (kept) return kept;
  }
  return fetch(event.request);
}

self.addEventListener('fetch', (event) => {
  // Only the HTTP cache may answer these (the browser's own tools ask so when they read a
  // page's body again): Angular's worker would turn the miss into a made-up 504, logged as
  // the page's error.
  if (event.request.cache === 'only-if-cached') {
    event.stopImmediatePropagation();
    return;
  }
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && url.pathname.startsWith('/api/')) {
    event.stopImmediatePropagation();
    return;
  }
  if (isPicture(event.request, url)) {
    event.stopImmediatePropagation();
    event.respondWith(picture(event));
  } else if (isDocument(event.request, url)) {
    event.stopImmediatePropagation();
    event.respondWith(keptManual(event, url));
  }
});

importScripts('./ngsw-worker.js');
