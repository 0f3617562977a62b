/*
 * Checks the loading indicator's handle on both sides of a slow creation. The fake controller
 * holds `create` until `created` is resolved, so a test decides whether `dismiss` comes after the
 * indicator is shown or before it exists.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Later, settle } from '../testing/fakes';
import { Overlays } from './overlays';

describe('Overlays.loading', () => {
  function setup() {
    const created = new Later<void>();
    const indicator = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const controller = {
      create: vi.fn(async () => {
        await created.promise;
        return indicator;
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    return { created, indicator, controller, overlays: TestBed.inject(Overlays) };
  }

  it('shows the indicator with its options and closes it', async () => {
    const { created, indicator, controller, overlays } = setup();
    const handle = overlays.loading({ message: 'Upload in progress...', duration: 30_000 });
    created.resolve();
    await settle();
    expect(controller.create).toHaveBeenCalledWith({ message: 'Upload in progress...', duration: 30_000 });
    expect(indicator.present).toHaveBeenCalled();

    await handle.dismiss();
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it('never shows an indicator whose outcome came before it could show', async () => {
    const { created, indicator, overlays } = setup();
    const handle = overlays.loading({ message: 'Upload in progress...' });

    // Not awaited yet: `dismiss` waits for the creation to finish, which needs the `resolve` on
    // the next line, so awaiting here would hang.
    const dismissed = handle.dismiss();
    created.resolve();
    await dismissed;
    await settle();

    // The dismissed flag is checked once `create` returns, before `present`, so the late indicator
    // is dropped.
    expect(indicator.present).not.toHaveBeenCalled();
  });
});
