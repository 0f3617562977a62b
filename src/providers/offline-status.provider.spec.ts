/*
 * Checks when the offline notice and the update offer appear, using a hand-driven worker in place
 * of the real one. `setup` builds the fakes, starts the provider and returns the handles. A test
 * then resolves `ready` or calls the collected listeners, lets pending work run with `settle`, and
 * reads the notices or toasts recorded by the fakes. The table at the end checks `allCached` on
 * its own, without Angular.
 */
import { TestBed } from '@angular/core/testing';
import { allCached, OfflineWorker } from '../platform/offline-worker';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { Later, settle } from '../testing/fakes';
import { OFFLINE_READY_KEY, OfflineStatusProvider } from './offline-status.provider';
import { PERSIST_NOTICE_MEMORY } from './store-status.provider';

class FakeWorker extends OfflineWorker {
  /**
   * Stays pending until a test resolves it, so a test can look at the state before the app is
   * fully kept as well as after.
   */
  readonly ready = new Later<void>();
  readonly listeners: (() => void)[] = [];
  reloads = 0;
  kept = 0;
  isInstalled = true;
  keepForOffline(): void {
    this.kept++;
  }
  installed(): boolean {
    return this.isInstalled;
  }
  whenOfflineReady(): Promise<void> {
    return this.ready.promise;
  }
  onUpdateReady(listener: () => void): void {
    this.listeners.push(listener);
  }
  reload(): void {
    this.reloads++;
  }
}

function setup(memory = new Map<string, string>(), installed = true) {
  const fakes = makeFakes();
  const worker = new FakeWorker();
  // Must be set before `start()` below, which reads `installed()` once to decide whether to wait
  // for the notice at all.
  worker.isInstalled = installed;
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeApp(fakes),
      { provide: OfflineWorker, useValue: worker },
      {
        provide: PERSIST_NOTICE_MEMORY,
        useValue: {
          // A `Map` answers `undefined` for a missing key; `?? null` gives the answer web storage
          // would give.
          getItem: (k: string) => memory.get(k) ?? null,
          setItem: (k: string, v: string) => memory.set(k, v),
        },
      },
    ],
  });
  useCatalogues('en');
  TestBed.inject(OfflineStatusProvider).start();
  return { fakes, worker, memory };
}

describe('OfflineStatusProvider', () => {
  it('says once, on the first start that has everything kept, that the app works offline', async () => {
    const { fakes, worker, memory } = setup();
    await settle();
    expect(fakes.notice.shown).toEqual([]);
    worker.ready.resolve();
    await settle();
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      'Keldo is now kept on this device: it works without a network.',
    ]);
    expect(memory.get(OFFLINE_READY_KEY)).toBe('1');

    // The reset gives the second run a new provider with its `started` flag unset. Only the
    // `memory` map is carried over, so the silence can only come from the stored '1'.
    TestBed.resetTestingModule();
    const again = setup(memory);
    again.worker.ready.resolve();
    await settle();
    expect(again.fakes.notice.shown).toEqual([]);
  });

  it('says nothing of it in a browser tab', async () => {
    const { fakes, worker } = setup(new Map(), false);
    worker.ready.resolve();
    await settle();
    expect(fakes.notice.shown).toEqual([]);
    // A tab keeps the app for use offline all the same.
    expect(worker.kept).toBe(1);
  });

  it('offers a ready version with a reload button, and reloads only when it is tapped', async () => {
    const { fakes, worker } = setup();
    // Announced twice on purpose: the first call sets `offered` before it awaits the toast, so the
    // second returns early and one toast is shown.
    worker.listeners.forEach((tell) => tell());
    worker.listeners.forEach((tell) => tell());
    await settle();
    expect(fakes.overlays.toasts).toHaveLength(1);
    expect(fakes.overlays.toasts[0].message).toBe(
      'A new version of Keldo is ready. It starts when you reload.',
    );
    expect(worker.reloads).toBe(0);
    const buttons = fakes.overlays.toasts[0].buttons as { text: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Reload', 'Not now']);
    buttons[0].handler?.();
    expect(worker.reloads).toBe(1);
  });
});

describe('every file of the worker kept', () => {
  const manifest = { assetGroups: [{ urls: ['/index.html', '/main.js'] }, { urls: ['/assets/a.png'] }] };
  it.each<[string, unknown, string[], boolean]>([
    ['all in the caches', manifest, ['/index.html', '/main.js', '/assets/a.png'], true],
    ['one missing', manifest, ['/index.html', '/main.js'], false],
    ['no manifest', null, [], false],
    ['a manifest without files', { assetGroups: [] }, [], false],
  ])('%s', async (_case, value, cached, expected) => {
    // The lookup answers an object for a cached URL and `undefined` for a miss. With two of the
    // three files cached, '/assets/a.png' misses and the result is false; a manifest that lists no
    // files also counts as not kept.
    expect(await allCached(value, async (url) => (cached.includes(url) ? {} : undefined))).toBe(expected);
  });
});
