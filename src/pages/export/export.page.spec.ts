/*
 * Checks what the export page gives the mail composer, when it leaves, and what it tells the user
 * for each outcome. The render helper fills the fake store, scripts the composer's answers, mounts
 * the page and returns the fakes for inspection. Sending starts as soon as the page initialises,
 * so everything it depends on must be in place before the component is created.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { Layer, Parcel, SoilState, Steps, Test } from '../../models/parcel';
import { User, UserType } from '../../models/user';
import { DeviceFailure } from '../../platform/device-failure';
import { ShareTapNeeded, type MailOutcome } from '../../platform/email-composer';
import { PictureDirectory } from '../../platform/picture-directory';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { FakePictureDirectory, Later, settle, type Scripted } from '../../testing/fakes';
import { ExportPage } from './export.page';

/**
 * The second argument is the difference of the limits: layer(2, 22, 30) passes 8 and starts at 22.
 * The extra fields are spread last, so they override defaults such as the score of 3.
 */
function layer(num: number, min: number, max: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, max - min, min), maxThickness: max, score: 3, ...extra };
}

/** Completed by a member whose address was then changed in the profile. */
function stonyTest(): Test {
  // Only the first layer has a picture, so the expected attachments name B.jpg for the block and
  // L1.jpg, with nothing for layer 2.
  return Test({
    id: 4,
    name: 'Test 4',
    date: '02/06/2026 - 08:15',
    step: Steps.PICTURE_LAYER,
    parcel: { name: 'Pré du bas' },
    isCompleted: true,
    picture: 'B.jpg',
    thickness: 22,
    soilState: SoilState.STONY_SOIL,
    score: 2.7,
    layers: [layer(1, 0, 22, { picture: 'L1.jpg', score: 2 }), layer(2, 22, 30)],
    user: User({ firstName: 'Ana', lastName: 'Berg', userType: UserType.Quarn, mail: 'old@example.org' }),
  });
}

/**
 * The address differs from the one inside the test's own user, so the recipient shows which of the
 * two the page used.
 */
const PROFILE = JSON.stringify(User({ firstName: 'Ana', mail: 'ana@example.org', language: 'en' }));

async function render(options: { user?: string | null; answers?: Scripted<MailOutcome>[] } = {}) {
  const fakes = makeFakes();
  const test = stonyTest();
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'Pré du bas', tests: [test] })]));
  // Null means that no profile is stored, while leaving the option out falls back to PROFILE.
  if (options.user !== null) {
    fakes.store.values.set('user', options.user ?? PROFILE);
  }
  if (options.answers) {
    // The given answers take the place of the first scripted one, so the page's first call to the
    // composer gets the first of them.
    fakes.composer.answers.splice(0, 1, ...options.answers);
  }
  const navigation = { pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      { provide: PictureDirectory, useValue: new FakePictureDirectory('file:///docs/') },
    ],
  });
  useCatalogues('en');
  const fixture = TestBed.createComponent(ExportPage);
  fixture.componentRef.setInput('test', test);
  await fixture.whenStable();
  // The page starts its work in ngOnInit without handing the promise to Angular, so the pending
  // steps get extra time here before a test looks at the results.
  await settle();
  return { fakes, navigation, test, view: fixture.nativeElement as HTMLElement };
}

describe('ExportPage', () => {
  it('hands the test to the composer for the current profile, then leaves at once, saving nothing', async () => {
    // An answer held open: if the page waited for the composer before leaving, pop would not have
    // been called when it is checked below.
    const held = new Later<MailOutcome>();
    const { fakes, navigation, test } = await render({ answers: [held] });
    const before = JSON.stringify(test);
    expect(fakes.composer.opened).toHaveLength(1);
    const [message] = fakes.composer.opened;
    expect(message.to).toEqual(['ana@example.org']);
    expect(message.subject).toBe('Keldo test name:Test 4');
    expect([message.body, message.isHtml]).toEqual(['', true]);
    // Inline attachments are compared by name and the pictures by path, which also shows that each
    // picture's name was joined to the local directory.
    expect(message.attachments.map((a) => (a.kind === 'base64' ? `${a.name} (inline)` : a.path))).toEqual([
      'Test 4.csv (inline)',
      'Test 4.json (inline)',
      'file:///docs/B.jpg',
      'file:///docs/L1.jpg',
    ]);
    // The composer has not answered yet.
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(fakes.store.writes).toEqual([]);
    expect(JSON.stringify(test)).toBe(before);
    held.resolve('composer');
  });

  it('writes é as the one byte 0xE9 in the CSV attachment', async () => {
    const { fakes } = await render();
    const csv = fakes.composer.opened[0].attachments[0];
    // atob returns one character per byte, so the text can be checked byte by byte. Testing the
    // kind first narrows the type, and another kind would yield false and fail the expectation.
    expect(csv.kind === 'base64' && atob(csv.data)).toContain('\r\ntest,Test 4,0-22,22,2.7,B.jpg,');
    // Index 4 is the fifth line. Encoded as UTF-8, é would take two bytes and appear here as
    // \xc3\xa9 instead of the single \xe9.
    expect(csv.kind === 'base64' && atob(csv.data).split('\r\n')[4]).toBe('Pr\xe9 du bas,-');
  });

  it('opens the composer without a recipient when the profile has no address', async () => {
    const { fakes } = await render({ user: JSON.stringify(User({ mail: '' })) });
    expect(fakes.composer.opened[0].to).toEqual([]);
  });

  it('stays with its title only when no profile is stored', async () => {
    const { fakes, navigation, view } = await render({ user: null });
    // The page returns before sendEmail, which holds both the call to the composer and the one to
    // pop.
    expect(fakes.composer.opened).toEqual([]);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(view.querySelector('ion-title')?.textContent).toBe('Export');
    expect(view.querySelector('ion-content')?.textContent).toBe('');
  });

  it.each([
    ['the composer opened', 'composer' as const, []],
    ['the share sheet took the files', 'shared' as const, []],
    [
      'the files were downloaded',
      { downloaded: ['Test 4.csv', 'Test 4.json', 'B.jpg'] },
      [
        'The files of the test are in your downloads: Test 4.csv, Test 4.json, B.jpg. Attach them to the message.',
      ],
    ],
  ])('after %s, tells the user %j', async (_what, outcome, notices) => {
    const { fakes } = await render({ answers: [outcome] });
    // Only the outcome object with a list of downloads leads to a notice; the two plain string
    // outcomes pass silently.
    expect(fakes.notice.shown.map((n) => n.text)).toEqual(notices);
    expect(fakes.overlays.alerts).toEqual([]);
  });

  it.each([['cancelled' as const], ['unavailable' as const]])(
    'reports nothing when the composer ends as %s',
    async (kind) => {
      // The page logs 'unavailable' but not 'cancelled'; the mock keeps that expected log out of
      // the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fakes } = await render({ answers: [new DeviceFailure(kind)] });
      expect([fakes.overlays.alerts, fakes.notice.shown]).toEqual([[], []]);
    },
  );

  it('offers one Share button when the browser wants a fresh tap, which shares from that tap', async () => {
    const share = vi.fn(async (): Promise<MailOutcome> => 'shared');
    const { fakes } = await render({ answers: [new ShareTapNeeded(share)] });
    const [alert] = fakes.overlays.alerts;
    expect([alert.header, alert.message]).toEqual([
      'Files ready',
      'The files of the test are ready. Tap Share to send them.',
    ]);
    expect(fakes.overlays.buttonTexts()).toEqual(['Cancel', 'Share']);
    // Nothing is awaited between the press and the next check, so share must be called within the
    // tap itself. Browsers allow sharing only in response to a user's gesture.
    fakes.overlays.press('Share');
    expect(share).toHaveBeenCalledTimes(1);
  });
});
