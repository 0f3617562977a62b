/*
 * Runs the store's status notices against fake stores, locks and dialogs, with the real data
 * service in between. Each case sets a condition (the store held elsewhere, writes refused, stored
 * text damaged), saves or reads through the data service, and then looks at the alerts and notices
 * that came out. `flush` makes the pending writes happen and `settle` lets the promises behind
 * them finish, so both come before the expectations that depend on them.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { FakeStore, settle } from '../testing/fakes';
import { PERSIST_NOTICE_MEMORY } from './store-status.provider';
import { DataService } from './data.service';
import { StoreStatusProvider } from './store-status.provider';

function setup({ held = true, stored = {} as Record<string, string> } = {}) {
  const fakes = makeFakes({ store: new FakeStore(stored) });
  fakes.lock.held = held;
  const reload = vi.fn();
  const memory = new Map<string, string>();
  const memoryStorage = {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
  };
  // Only `reload` exists on this window. The default factory of `PERSIST_NOTICE_MEMORY` would find
  // no `localStorage` on it and give null, which is why the memory is provided separately.
  const document = { defaultView: { location: { reload } } };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeApp(fakes),
      { provide: DOCUMENT, useValue: document },
      { provide: PERSIST_NOTICE_MEMORY, useValue: memoryStorage },
    ],
  });
  useCatalogues('en');
  const status = TestBed.inject(StoreStatusProvider);
  // Subscribes to the data service before a test saves or reads, so that the problems each test
  // causes are heard.
  status.start();
  return { fakes, reload, memory, data: TestBed.inject(DataService) };
}

describe('StoreStatusProvider', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('offers to use the app here when another instance holds the store, and starts afresh on yes', async () => {
    const { fakes, reload } = setup({ held: false });
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    expect(fakes.overlays.alerts[0]).toMatchObject({
      header: 'Keldo is open elsewhere',
      backdropDismiss: false,
    });
    expect(fakes.overlays.buttonTexts()).toEqual(['Not now', 'Use here']);
    fakes.overlays.press('Use here');
    await settle();
    expect(fakes.lock.takeOvers).toBe(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing while this instance holds the store', async () => {
    const { fakes } = setup();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(0);
  });

  it('tells of a refused save and offers again, without stacking dialogs', async () => {
    const { fakes, data } = setup({ held: false });
    await settle();
    // Two refused saves follow while the first dialog is still open. The `offering` flag stops a
    // second dialog, and the ten-second interval reduces the two equal notices to one.
    data.save('user', { firstName: 'A' });
    data.saveParcels();
    await data.flush();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([]);
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      'Not saved: Keldo is open in another tab or window.',
    ]);
    // "Not now" clears the `offering` flag, so the next refused save may open a second dialog. The
    // notice is still within its interval and is not needed for this check.
    fakes.overlays.press('Not now');
    data.saveParcels();
    await data.flush();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(2);
  });

  it('offers to come back when another instance takes the store', async () => {
    const { fakes } = setup();
    await settle();
    await fakes.lock.lose();
    await settle();
    expect(fakes.overlays.alerts.at(-1)?.header).toBe('Keldo is open elsewhere');
  });

  it('tells once, not at every save, that the store refuses writes', async () => {
    const { fakes, data } = setup();
    fakes.store.failWrites = 3;
    // Each save is flushed before the next, which gives three refusals in a row. They carry the
    // same notice key within ten seconds, so the second and third are dropped.
    for (let i = 0; i < 3; i++) {
      data.saveParcels();
      await data.flush();
    }
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      'Your data could not be saved on this device (storage full or blocked).',
    ]);
  });

  it('counts the damaged records set aside, once', async () => {
    const { fakes, data } = setup({
      stored: { parcels: JSON.stringify([null, { id: 1, name: 'A', tests: [null] }]) },
    });
    await data.getParcels();
    await settle();
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      'Damaged records that could not be shown: 2. They are kept aside on this phone; everything else is here.',
    ]);
  });

  it('says plainly that the stored tests could not be read, and offers to put them into a backup', async () => {
    // The text breaks off in the middle of an object, so it cannot be parsed at all: that leads to
    // the dialog, not to a count of damaged records.
    const { fakes, data } = setup({ stored: { parcels: '[{"id": 1,' } });
    await data.getParcels();
    await settle();
    expect(fakes.overlays.alerts.at(-1)).toMatchObject({ header: 'Your stored tests could not be read' });
    expect(fakes.overlays.buttonTexts()).toEqual(['Not now', 'Back up']);
    fakes.overlays.press('Back up');
    await settle();
    expect(fakes.backupDialogs.calls).toEqual(['backUp']);
  });

  it.each<[string, boolean | null, boolean | null, string[]]>([
    ['already kept', true, true, []],
    ['granted when asked', false, true, []],
    [
      'refused',
      false,
      false,
      [
        "This browser may clear Keldo's data when space runs short. Make a backup from Settings to keep your tests safe.",
      ],
    ],
    ['nothing to ask (the native app)', null, null, []],
  ])(
    'asks the browser to keep the data once a first test is stored: %s',
    async (_case, persisted, answer, notices) => {
      const { fakes, data, memory } = setup();
      fakes.storage.persistedAnswer = persisted;
      fakes.storage.persistAnswer = answer;
      // The first save holds no parcel and the second a parcel without tests: neither is worth
      // asking the browser for.
      data.saveParcels();
      await data.flush();
      expect(fakes.storage.persistCalls).toBe(0);
      (await data.getParcels()).push({ id: 1, name: 'A', tests: [] });
      data.saveParcels();
      await data.flush();
      expect(fakes.storage.persistCalls).toBe(0);
      (await data.getParcels())[0].tests.push({} as never);
      data.saveParcels();
      await data.flush();
      await settle();
      // A further save with a test in place: `persistAsked` is set by now, so the count of calls
      // stays at one.
      data.saveParcels();
      await data.flush();
      await settle();
      expect(fakes.storage.persistCalls).toBe(persisted === false ? 1 : 0);
      expect(fakes.notice.shown.map((n) => n.text)).toEqual(notices);
      // The memory is written only together with the notice, so it holds one entry after a refusal
      // and none in the other cases.
      expect(memory.size).toBe(notices.length);
    },
  );
});
