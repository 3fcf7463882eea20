// Velnor's service worker: keeps the app's own files so the app opens, and can
// say it is offline, without a connection. The service's answers (and with
// them anything tied to the sign-in) are never kept: those requests are not
// touched at all.
// The build writes its files and their version here (scripts/offline-files.ts):
// installing keeps every one, so a screen never opened before opens offline too.
const BUILD = { version: 'dev', files: [] };
const CACHE = `velnor-app-${BUILD.version}`;
const SERVICE_PATHS = /^\/(api|dev|media)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(['/', ...BUILD.files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

const isAppFile = (url) => url.origin === self.location.origin && !SERVICE_PATHS.test(url.pathname);

// The page lists the files it loaded before this worker was in control.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'keep' || !Array.isArray(event.data.urls)) return;
  const urls = event.data.urls
    .map((u) => {
      try {
        return new URL(u, self.location.origin);
      } catch {
        return null;
      }
    })
    .filter((u) => u && isAppFile(u) && !u.search);
  event.waitUntil(caches.open(CACHE).then((cache) => Promise.all(urls.map((u) => cache.add(u).catch(() => {})))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;

  if (request.mode === 'navigate') {
    // The newest app when there is a connection, the kept one without.
    event.respondWith(
      fetch(request)
        .then((answer) => {
          if (answer.ok) {
            const copy = answer.clone();
            void caches.open(CACHE).then((cache) => cache.put('/', copy));
          }
          return answer;
        })
        .catch(() => caches.match('/')),
    );
    return;
  }

  // Built files carry their content hash in the name, so a kept copy is never stale.
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ??
        fetch(request).then((answer) => {
          if (answer.ok && answer.type === 'basic') {
            const copy = answer.clone();
            void caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return answer;
        }),
    ),
  );
});
