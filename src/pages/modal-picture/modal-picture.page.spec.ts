/*
 * Renders the modal for a picture, a help text or a test summary, and checks what it shows, what
 * closes it and where the summary's buttons lead. Every test goes through render, which sets the
 * inputs, lets the view settle and returns the fakes with helpers to tap and to count dismissals.
 * The report tests reach it through withReport, which first puts a stub in place of the report
 * maker. Upload and report code load on demand, so the tests that depend on them poll for the
 * result rather than trust one fixed wait.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { NavigationService } from '../../providers/navigation.service';
import { Test } from '../../models/parcel';
import { User, UserType } from '../../models/user';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { allowSwiperInJsdom } from '../../testing/jsdom-swiper';
import { nextFrames, settle } from '../../testing/fakes';
import { DeviceFailure } from '../../platform/device-failure';
import { ShareFileTapNeeded, type ShareFileOutcome } from '../../platform/file-share';
import { TestReportProvider } from '../../providers/test-report.provider';
import { ModalPicturePage } from './modal-picture.page';

// Runs while the module loads, before any test renders a slider.
allowSwiperInJsdom();

async function render(params: Record<string, unknown>) {
  // Pushes and dismissals share one list, so a test can check which came first.
  const steps: string[] = [];
  let dismissed = 0;
  const fakes = makeFakes();
  const navigation = { push: vi.fn(async (page: string) => void steps.push(`push ${page}`)) };
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      {
        provide: IonModalToken,
        useValue: {
          dismiss: async () => {
            steps.push('dismiss');
            // Counts first and then converts: the count is at least 1 by then, so the stub
            // resolves to true, as a successful dismissal does.
            return !!++dismissed;
          },
        },
      },
    ],
  });
  useCatalogues('en');
  const fixture = TestBed.createComponent(ModalPicturePage);
  // The inputs must be set before the first change detection, because reading the required `type`
  // without a value throws.
  for (const [name, value] of Object.entries(params)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  await nextFrames();
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  // An unknown id clicks nothing and raises no error, so a missing button shows up in the
  // expectations that follow. A disabled button ignores the click as well.
  const tap = async (testId: string) => {
    view.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    await settle();
    await fixture.whenStable();
  };
  // dismissed is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { view, fixture, fakes, navigation, steps, tap, dismissed: () => dismissed };
}

describe('ModalPicturePage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows one picture with a Cancel button and an empty title', async () => {
    const { view } = await render({ type: 'picture', imgSrc: './assets/pictures/Sq4_motte_fermee.JPG' });
    expect(view.querySelector('[data-testid="slide-picture"]')?.getAttribute('src')).toBe(
      './assets/pictures/Sq4_motte_fermee.JPG',
    );
    expect(view.querySelector('[data-testid="modal-cancel"]')?.textContent?.trim()).toBe('Cancel');
    expect(view.querySelector('ion-title')?.textContent).toBe('');
    expect(view.querySelector('app-help')).toBeNull();
  });

  it('shows the help panel, "Help unavailable." without an identifier', async () => {
    const { view } = await render({ type: 'help', helpId: undefined });
    expect(view.querySelector('[data-testid="help-content"]')?.textContent).toBe('Help unavailable.');
  });

  it.each([
    ['picture', { imgSrc: 'x.jpg' }, 'slide-picture'],
    ['help', { helpId: 'step1' }, 'help-content'],
  ])('closes a %s by its Cancel button only, not by a tap on what it shows', async (type, params, shown) => {
    const { view, dismissed } = await render({ type, ...params });
    // Clicks the shown element and then the content around it; a close handler on either would
    // raise the count.
    for (const testId of [shown, 'modal-content']) {
      view.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    }
    expect(dismissed()).toBe(0);
    view.querySelector<HTMLElement>('[data-testid="modal-cancel"]')?.click();
    // Can be read without waiting: closeModal calls dismiss at once, and the stub counts before
    // its promise resolves.
    expect(dismissed()).toBe(1);
  });

  it('lets the picture be pinch-zoomed, and the content not scroll under it', async () => {
    const { view } = await render({ type: 'picture', imgSrc: 'x.jpg' });
    const slider = view.querySelector('swiper-container');
    expect(slider?.swiper.zoom.enabled).toBe(true);
    expect(view.querySelector('.swiper-zoom-container > [data-testid="slide-picture"]')).not.toBeNull();
    expect(view.querySelector<HTMLIonContentElement>('ion-content')?.scrollY).toBe(false);
  });

  describe('a summary', () => {
    // Builds a new object per call, since a successful upload sets isUploaded on it and a shared
    // one would carry that into the next test.
    function brimoraTest(): Test {
      return Test({
        id: 3,
        name: 'Test 3',
        date: '02/06/2026 - 08:15',
        parcel: { name: 'East' },
        isCompleted: true,
        score: 2,
        geolocation: {
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          latitude: 45.5,
          longitude: 4.25,
          heading: null,
        },
        user: User({ firstName: 'Ana', lastName: 'Berg', userType: UserType.Quarn, idQuarn: 'F-9' }),
      });
    }

    it('closes for the export screen, which gets the test', async () => {
      const test = brimoraTest();
      const { navigation, steps, tap } = await render({ type: 'resume', resume: test });
      await tap('summary-share');
      // exportTest awaits the dismissal before it pushes, so the export screen does not open
      // beneath the modal.
      expect(steps).toEqual(['dismiss', 'push ExportPage']);
      expect(navigation.push).toHaveBeenCalledWith('ExportPage', { test });
    });

    it('closes for the upload question', async () => {
      const { fakes, steps, tap } = await render({ type: 'resume', resume: brimoraTest() });
      await tap('summary-upload');
      // The upload's code loads with the first summary: on a busy machine that takes a moment.
      await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
      // The upload question is an alert and not a screen, so no push follows the dismissal.
      expect(steps).toEqual(['dismiss']);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual([
        'Do you want to send these data to Brimora ?',
      ]);
    });

    it('stays open while the map opens outside the app', async () => {
      const { fakes, dismissed, tap } = await render({ type: 'resume', resume: brimoraTest() });
      await tap('summary-map');
      // The latitude 45.5 and longitude 4.25 of the test end up, in that order, in the query.
      expect(fakes.launcher.opened).toEqual(['https://maps.example.org/maps?q=45.5,4.25']);
      expect(dismissed()).toBe(0);
    });

    it('keeps the upload button disabled while the test uploads, and for good once it succeeded', async () => {
      const test = brimoraTest();
      const { view, fakes, fixture, tap } = await render({ type: 'resume', resume: test });
      // Looks the button up at each call, so the checks also hold if the view has drawn a new
      // element.
      const button = () => view.querySelector<HTMLButtonElement>('[data-testid="summary-upload"]');
      // Must come before the tap: it keeps the next request unanswered, which leaves time to see
      // the button while the upload runs.
      const answer = fakes.http.holdNext();
      // The question shown over the summary at the end of a test: OK uploads while it stays open.
      await tap('summary-upload');
      await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
      fakes.overlays.press('OK');
      await settle();
      await fixture.whenStable();
      expect(button()?.disabled).toBe(true);
      answer.resolve({ status: 201, statusText: 'Created' });
      await settle();
      await fixture.whenStable();
      // The page works on the very object it was given, so the result of the upload can be read
      // from it here.
      expect(test.isUploaded).toBe(true);
      expect(button()?.disabled).toBe(true);
    });

    it('gives the upload button back after a failed upload', async () => {
      const test = brimoraTest();
      const { view, fakes, fixture, tap } = await render({ type: 'resume', resume: test });
      // Replaces the prepared answers within the same array, leaving a single 500 for the upload
      // to meet.
      fakes.http.answers.splice(0, fakes.http.answers.length, {
        status: 500,
        statusText: 'Internal Server Error',
      });
      await tap('summary-upload');
      await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
      fakes.overlays.press('OK');
      await settle();
      await fixture.whenStable();
      // The question was the first alert; the failure message is the latest one, hence at(-1).
      expect(fakes.overlays.alerts.at(-1)?.header).toBe('Upload failed');
      expect(view.querySelector<HTMLButtonElement>('[data-testid="summary-upload"]')?.disabled).toBe(false);
    });
  });
});

describe('ModalPicturePage, the report of a test', () => {
  const finished = Test({
    id: 2,
    name: 'Test 2',
    date: '',
    parcel: { name: 'P' },
    isCompleted: true,
    score: 2.3,
  });
  const file = { name: 'P - Test 2.pdf', bytes: new Blob(['%PDF']) };

  /** The summary with a report maker whose sharing answers as given. */
  async function withReport(share: () => Promise<ShareFileOutcome>, make = () => Promise.resolve(file)) {
    // Both functions are wrapped in spies, so tests can check the arguments and the number of
    // calls.
    const reports = { make: vi.fn(make), share: vi.fn(share) };
    // Has to precede render, because TestBed refuses overrides once the component has been
    // created.
    TestBed.overrideProvider(TestReportProvider, { useValue: reports });
    const rendered = await render({ type: 'resume', resume: finished });
    const notices = () => rendered.fakes.notice.shown.map((n) => n.text);
    return { ...rendered, reports, notices };
  }

  /** The report's code loads on the first tap: waits for what it leads to, not for a set time. */
  const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

  // reportShared knows this error by its name and its `share` member; `again` is what the extra
  // tap should end up calling.
  const tapNeeded = (again: () => Promise<ShareFileOutcome>) => new ShareFileTapNeeded(again);

  // Each row holds a label, the way sharing ends and the notices expected. 'cancelled' is
  // swallowed in reportShared, while 'failed' is thrown on to reportTest, which shows the notice.
  it.each<[string, () => Promise<ShareFileOutcome>, string[]]>([
    ['shared: nothing to say', () => Promise.resolve('shared'), []],
    ['downloaded: says where it went', () => Promise.resolve('downloaded'), ['The report was downloaded.']],
    ['the sheet closed: nothing to say', () => Promise.reject(new DeviceFailure('cancelled')), []],
    [
      'the sharing failed: says so',
      () => Promise.reject(new DeviceFailure('failed')),
      ['The report could not be made.'],
    ],
  ])('%s, and the summary stays open', async (_case, share, said) => {
    const { tap, reports, notices, dismissed } = await withReport(share);
    await tap('summary-report');
    // Sharing takes the finished file, so once this call is seen, make has run too and can be
    // checked without another wait.
    await until(() => expect(reports.share).toHaveBeenCalledWith(file));
    expect(reports.make).toHaveBeenCalledWith(finished);
    await until(() => expect(notices()).toEqual(said));
    expect(dismissed()).toBe(0);
  });

  it('says so when the report cannot be made, and shares nothing', async () => {
    const { tap, reports, notices } = await withReport(
      () => Promise.resolve('shared'),
      () => Promise.reject(new Error('no memory')),
    );
    // reportTest logs the failure before it shows the notice; the stub keeps that expected error
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await tap('summary-report');
    await until(() => expect(notices()).toEqual(['The report could not be made.']));
    // share takes the awaited result of make as its argument, so a rejected make jumps to the
    // catch before share is called.
    expect(reports.share).not.toHaveBeenCalled();
  });

  it('asks for one more tap when the browser shares only from a fresh one, then shares', async () => {
    const again = vi.fn(() => Promise.resolve<ShareFileOutcome>('shared'));
    const { tap, fakes } = await withReport(() => Promise.reject(tapNeeded(again)));
    await tap('summary-report');
    // Waits for the alert itself, since pressing Share has an effect only once its buttons exist.
    await until(() => expect(fakes.overlays.buttonTexts()).toEqual(['Cancel', 'Share']));
    fakes.overlays.press('Share');
    await until(() => expect(again).toHaveBeenCalledOnce());
  });

  it('makes one report for two quick taps', async () => {
    // Starts as a no-op and is replaced by the real resolver when the page calls share, so sharing
    // stays pending until the test ends it.
    let finish: (value: ShareFileOutcome) => void = () => undefined;
    const { tap, reports, view, fixture } = await withReport(
      () => new Promise((resolve) => (finish = resolve)),
    );
    await tap('summary-report');
    await until(() => expect(reports.share).toHaveBeenCalledOnce());
    fixture.detectChanges();
    expect(view.querySelector<HTMLButtonElement>('[data-testid="summary-report"]')?.disabled).toBe(true);
    // Arrives while the first report is still being shared. The button is disabled by then, and
    // the guard would drop the call as well.
    await tap('summary-report');
    finish('shared');
    await settle();
    // Checked after the first run has ended, so a second report started by the extra tap would be
    // counted.
    expect(reports.make).toHaveBeenCalledOnce();
  });
});
