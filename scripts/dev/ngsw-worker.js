// Served as the offline worker by development builds only. A browser that once ran the production
// build on the same address keeps its worker, which would go on serving that old build; on its next
// update check it fetches this one instead, which removes itself and the old caches, then reloads.
self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.unregister();
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('ngsw:')).map((name) => caches.delete(name)));
      const windows = await self.clients.matchAll({ type: 'window' });
      await Promise.all(windows.map((client) => client.navigate(client.url)));
    })(),
  );
});
