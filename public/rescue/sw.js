// The way out for listeners whose browser holds the app's worker after the site has moved (another host, a
// renamed folder): served at the old worker's address in its place, it is taken for the worker's next
// version. It clears the worker's own caches, leaves the registration, and reloads the app's open windows,
// which then load whatever the old address now serves (a redirect to the new home, a notice) from the
// network. The tracks the listener kept stay: they are the listener's, and the app finds them again on the
// same origin.
const scope = self.registration.scope;
/** The worker's own caches: its precache and any cache named for its scope. */
const isWorkerCache = (name) => name.startsWith("workbox-") || name.includes(scope);

self.addEventListener("install", (event) => {
  // Takes over at once, without waiting for the old version's windows to close.
  event.waitUntil(self.skipWaiting());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter(isWorkerCache).map((name) => caches.delete(name)));
      await self.registration.unregister();
      const windows = await self.clients.matchAll({ type: "window" });
      await Promise.all(
        windows
          .filter((client) => client.url.startsWith(scope))
          .map((client) => client.navigate(client.url).catch(() => undefined)),
      );
    })(),
  );
});
