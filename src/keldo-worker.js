// The app's offline worker: Angular's, and a way for a page it does not answer yet to ask it to.
// A page reloaded while the worker was being set up is left to the network until its next start,
// and the app is kept offline only through the pages the worker answers.
importScripts('./ngsw-worker.js');

self.addEventListener('message', (event) => {
  if (event.data && event.data.action === 'KELDO_CLAIM') {
    event.waitUntil(self.clients.claim());
  }
});
