/*
 * Runs the background fetching of BrowserOfflineWorker against a fake window. The fake's fetch
 * fills a set that its cache lookup reads, so a file fetched and kept in one pass is found in the
 * next. Tests change the fake's server or controller, call `keepForOffline`, wait some real
 * milliseconds and then compare what was fetched.
 */
import { BrowserOfflineWorker } from './offline-worker';

/** A window whose worker already controls the page, with a cache and a server the test fills. */
function fakeWindow(files: string[]) {
  const cached = new Set<string>();
  const fetched: string[] = [];
  let inFlight = 0;
  let most = 0;
  const server = { down: false, keeps: (url: string) => !url.includes('new-version') };
  // The window and the worker container share this map, which holds one callback per event type: a
  // later registration replaces the earlier one, and a test fires the event by calling the entry.
  const listeners = new Map<string, () => void>();
  const messages: unknown[] = [];
  const container = {
    controller: {} as object | null,
    ready: Promise.resolve({ active: { postMessage: (message: unknown) => messages.push(message) } }),
    addEventListener: (type: string, done: () => void) => listeners.set(type, done),
  };
  const window = {
    navigator: { serviceWorker: container },
    caches: { match: (url: string) => Promise.resolve(cached.has(url) ? {} : undefined) },
    // Drops the requested delay, so the worker's 30 s wait for the network also ends after 0 ms
    // here.
    setTimeout: (done: () => void) => setTimeout(done, 0),
    clearTimeout: (id: number) => clearTimeout(id),
    requestIdleCallback: (done: () => void) => setTimeout(done, 0),
    addEventListener: (type: string, done: () => void) => listeners.set(type, done),
    fetch: async (url: string) => {
      if (url.startsWith('ngsw.json')) {
        return { ok: true, json: () => Promise.resolve({ assetGroups: [{ urls: files }] }) };
      }
      // Manifest requests have returned above and are not counted. With the 1 ms wait below,
      // overlapping file requests would raise `most` above 1.
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      if (server.down) {
        throw new TypeError('Failed to fetch');
      }
      // Reached only while the server is up, so failed attempts leave no trace in `fetched`.
      fetched.push(url);
      if (server.keeps(url)) {
        cached.add(url);
      }
      return { ok: true, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) };
    },
  };
  const worker = new BrowserOfflineWorker(window as unknown as Window, 0, 300, 0);
  return { worker, cached, fetched, server, listeners, container, messages, most: () => most };
}

const settleFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('BrowserOfflineWorker.keepForOffline', () => {
  it('fetches each file not kept yet, one at a time, in the manifest order, and once only', async () => {
    const files = ['/index.html', '/main.js', '/new-version-chunk.js', '/assets/a.gif'];
    const { worker, cached, fetched, most } = fakeWindow(files);
    cached.add('/main.js');
    worker.keepForOffline();
    // The second call finds the worker already marked as keeping and returns, so no second loop
    // starts.
    worker.keepForOffline();
    await settleFor(100);
    // A file of a newer version is fetched but not kept by this page's worker: never fetched again.
    expect(fetched).toEqual(['/index.html', '/new-version-chunk.js', '/assets/a.gif']);
    expect(most()).toBe(1);
  });

  it('asks the worker to answer a page loaded during its set-up, and waits for it', async () => {
    const { worker, fetched, container, listeners, messages } = fakeWindow(['/a.js']);
    container.controller = null;
    worker.keepForOffline();
    await settleFor(20);
    expect(messages).toEqual([{ action: 'KELDO_CLAIM' }]);
    expect(fetched).toEqual([]);
    // The worker looks at the controller once, before it waits; the event alone lets it go on,
    // though `controller` stays null.
    listeners.get('controllerchange')?.();
    await settleFor(20);
    expect(fetched).toEqual(['/a.js']);
  });

  it('goes on where it stopped once the network is back', async () => {
    const { worker, cached, fetched, server, listeners } = fakeWindow(['/a.js', '/b.js']);
    server.down = true;
    worker.keepForOffline();
    await settleFor(30);
    expect(cached.size).toBe(0);
    server.down = false;
    listeners.get('online')?.();
    await settleFor(50);
    expect([...cached]).toEqual(['/a.js', '/b.js']);
    expect(fetched).toEqual(['/a.js', '/b.js']);
  });
});
