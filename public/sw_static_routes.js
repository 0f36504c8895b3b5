// Imported by the generated service worker (vite.config.ts, `workbox.importScripts`). The build's
// hashed files (scripts, style sheets, fonts, the database's wasm) never change under their
// address, and the precache holds them under that very address: at install the worker asks the
// browser to answer them from the precache itself, without waking the worker and running its
// fetch handler for each of them, which queued a start's few dozen requests one after another on
// the worker's thread. A file the precache lacks goes to the network, as the handler would send
// it. Browsers without static routes keep the fetch handler for everything; the page's own
// addresses (index.html for every path of the app) stay with the handler in every browser.

const scope = new URL(self.registration.scope);
const hashedFiles = `${scope.pathname}assets/`;
// The cache Workbox's precache keeps its files in (workbox-core's cacheNames.precache).
const precacheName = `workbox-precache-v2-${scope.href}`;

const staticRoutes = typeof InstallEvent === "function" && "addRoutes" in InstallEvent.prototype;

self.addEventListener("install", (event) => {
  if (!staticRoutes) return;
  event.waitUntil(
    event
      .addRoutes({
        condition: { urlPattern: new URLPattern({ pathname: `${hashedFiles}*` }) },
        source: { cacheName: precacheName },
      })
      .catch((error) => console.warn("The service worker's static routes were refused", error)),
  );
});

/**
 * The browser's lookup for a static route honours the stored response's `Vary`, which the
 * handler's lookup by address does not: a host that answers with `Vary: Origin` (as one that
 * reflects CORS does) would have every module script and style sheet, whose requests carry an
 * Origin that the precache's requests did not, miss the precache and go to the network, even
 * offline. Once the precache is filled, its hashed files are kept without `Vary` (they are the
 * same for every origin that may ask: only this one).
 */
async function precacheWithoutVary() {
  const cache = await caches.open(precacheName);
  for (const request of await cache.keys()) {
    if (!new URL(request.url).pathname.startsWith(hashedFiles)) continue;
    const response = await cache.match(request);
    if (response === undefined || !response.headers.has("vary")) continue;
    const headers = new Headers(response.headers);
    headers.delete("vary");
    const { status, statusText } = response;
    await cache.put(request, new Response(response.body, { status, statusText, headers }));
  }
}

self.addEventListener("activate", (event) => {
  if (!staticRoutes) return;
  event.waitUntil(
    precacheWithoutVary().catch((error) =>
      console.warn("The precache's files could not be kept without Vary", error),
    ),
  );
});
