/*
 * Drives the location permission request through scripted statuses and prompt answers, and checks
 * which dialogs result. `setup` wires the service to fakes and returns them, so a test can run the
 * request, press a dialog button and then read the counts of prompts, alerts and settings visits.
 * The first group runs as a native app, the second as a browser, where a permanent refusal gets a
 * different dialog.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DeviceService } from '../platform/device';
import { LocationPermission, LocationPermissionStatus } from '../platform/location-permission';
import { useCatalogues } from '../testing/catalogues';
import { FakeLocationPermission, FakeOverlays, settle } from '../testing/fakes';
import { GpsServiceProvider } from './gps-service.provider';
import { Overlays } from './overlays';

/**
 * An `Error` among the entries stands for a call that fails instead of giving a status.
 */
type Scripted = (LocationPermissionStatus | Error)[];

/**
 * Native and English unless a test overrides either one alone. The cast holds `lang` to the two
 * languages; its default by itself would be inferred as any string.
 */
function setup(
  statuses: Scripted,
  answers: Scripted = [],
  { native = true, lang = 'en' as 'en' | 'fr' } = {},
) {
  // The service gets these same instances, so what the tests read afterwards is what the service
  // did to them.
  const permission = new FakeLocationPermission(statuses, answers);
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LocationPermission, useValue: permission },
      { provide: Overlays, useValue: overlays },
      { provide: DeviceService, useValue: { isNative: () => native } },
    ],
  });
  useCatalogues(lang);
  return { gps: TestBed.inject(GpsServiceProvider), permission, overlays };
}

const RETRY = ['Cancel', 'Try again'];
const SETTINGS = ['Cancel', 'Open settings'];

describe('GpsServiceProvider.askGPSPermission', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // The columns are title, statuses read, prompt answers, expected prompts and the button texts of
  // each expected dialog. In the fourth row a `denied` status still leads to one prompt; its
  // answer `deniedAlways` then brings the settings dialog rather than the retry one.
  it.each<[string, Scripted, Scripted, number, string[][]]>([
    ['granted already: nothing', ['granted'], [], 0, []],
    ['first call, granted at the prompt', ['notRequested'], ['granted'], 1, []],
    ['a single refusal: the retry dialog', ['notRequested'], ['denied'], 1, [RETRY]],
    ['denied before, refused for good now', ['denied'], ['deniedAlways'], 1, [SETTINGS]],
    ['denied always: the settings dialog, no prompt', ['deniedAlways'], [], 0, [SETTINGS]],
    ['a failing status: nothing', [new Error('no service')], [], 0, []],
    ['a failing request: nothing', ['notRequested'], [new Error('no service')], 1, []],
  ])('%s', async (_case, statuses, answers, prompts, dialogs) => {
    const { gps, permission, overlays } = setup(statuses, answers);
    await gps.askGPSPermission();
    expect(permission.requests).toBe(prompts);
    // Compares the number of dialogs along with their buttons: `[]` passes only if no alert was
    // raised.
    expect(overlays.alerts.map((_a, i) => overlays.buttonTexts(i))).toEqual(dialogs);
  });

  it('titles the dialogs Warning and explains the refusal', async () => {
    const { gps, overlays } = setup(['deniedAlways']);
    await gps.askGPSPermission();
    expect(overlays.alerts[0].header).toBe('Warning');
    expect(overlays.alerts[0].message).toContain('device settings');
  });

  it('"Try again" asks again from the start, until the user grants', async () => {
    // Two prompts use the two answers: the refusal raises the single dialog, and the grant after
    // the retry adds none.
    const { gps, permission, overlays } = setup(['denied', 'denied', 'granted'], ['denied', 'granted']);
    await gps.askGPSPermission();
    overlays.press('Try again');
    // `press` is not awaited, so the retry needs this pause to finish before the counts are read.
    await settle();
    expect(permission.requests).toBe(2);
    expect(overlays.alerts).toHaveLength(1);
  });

  it('"Open settings" opens the app page of the device settings; "Cancel" only closes', async () => {
    const { gps, permission, overlays } = setup(['deniedAlways']);
    await gps.askGPSPermission();
    const cancel = overlays.alerts[0].buttons?.[0];
    // A button may be a plain string, which has no role; the expression is then `false` and the
    // check fails.
    expect(typeof cancel !== 'string' && cancel?.role).toBe('cancel');
    overlays.press('Open settings');
    await settle();
    expect(permission.settingsOpened).toBe(1);
  });
});

describe('GpsServiceProvider in a browser, which cannot open its own settings', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each<[string, Scripted, Scripted]>([
    ['denied always when the call starts', ['deniedAlways'], []],
    ['refused for good at the prompt', ['notRequested'], ['deniedAlways']],
  ])('%s: says where to allow it, with no button that cannot work', async (_case, statuses, answers) => {
    const { gps, overlays } = setup(statuses, answers, { native: false });
    await gps.askGPSPermission();
    // The same `deniedAlways` status gives `Open settings` on a native device; here the retry pair
    // takes its place.
    expect(overlays.buttonTexts()).toEqual(['Cancel', 'Try again']);
    expect(overlays.alerts[0].header).toBe('Warning');
    expect(overlays.alerts[0].message).toContain("browser's settings");
  });

  it('"Try again" reads the permission afresh, silent once the user has allowed it', async () => {
    // The first status raises the dialog and the retry reads `granted`, so the alert count stays
    // at one. No prompt answers are scripted.
    const { gps, permission, overlays } = setup(['deniedAlways', 'granted'], [], { native: false });
    await gps.askGPSPermission();
    overlays.press('Try again');
    await settle();
    expect(overlays.alerts).toHaveLength(1);
    expect(permission.settingsOpened).toBe(0);
  });

  it('speaks French too', async () => {
    const { gps, overlays } = setup(['deniedAlways'], [], { native: false, lang: 'fr' });
    await gps.askGPSPermission();
    expect(overlays.buttonTexts()).toEqual(['Annuler', 'Réessayer']);
    expect(overlays.alerts[0].message).toContain('navigateur');
  });
});
