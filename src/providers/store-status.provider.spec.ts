import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { settle } from '../testing/fakes';
import { DataService } from './data.service';
import { StoreStatusProvider } from './store-status.provider';

function setup({ held = true } = {}) {
  const fakes = makeFakes();
  fakes.lock.held = held;
  const reload = vi.fn();
  const document = { defaultView: { location: { reload } } };
  TestBed.configureTestingModule({
    providers: [...provideFakeApp(fakes), { provide: DOCUMENT, useValue: document }],
  });
  useCatalogues('en');
  const status = TestBed.inject(StoreStatusProvider);
  status.start();
  return { fakes, reload, data: TestBed.inject(DataService) };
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
    data.save('user', { firstName: 'A' });
    data.saveParcels();
    await data.flush();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([]);
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      'Not saved: Keldo is open in another tab or window.',
    ]);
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
    for (let i = 0; i < 3; i++) {
      data.saveParcels();
      await data.flush();
    }
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      'Your data could not be saved on this device (storage full or blocked).',
    ]);
  });
});
