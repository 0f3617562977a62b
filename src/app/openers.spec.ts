/*
 * Checks the openers from `provideOpeners` through the abstract classes that screens inject, with
 * the real modal and gallery screens behind them. A helper configures the TestBed, opens the
 * screen and returns the ShowingOverlays instance, from which a test reads the drawn view, its CSS
 * class, its name and the count of dismissals. The upload test has no such helper: it holds back a
 * fake HTTP answer to observe the state in the middle of a sending.
 */
import { TestBed } from '@angular/core/testing';
import { GALLERY_PHOTOS } from '../pages/structural-quality/score-cards';
import { Parcel, Test } from '../models/parcel';
import { DataService } from '../providers/data.service';
import {
  GalleryOpener,
  ModalPictureOpener,
  UploadQuestion,
  type ModalPictureParams,
} from '../providers/openers';
import { ResultsSender } from '../providers/results-sender';
import { provideTestTranslations, useCatalogues } from '../testing/catalogues';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { allowSwiperInJsdom } from '../testing/jsdom-swiper';
import { ShowingOverlays } from '../testing/showing-overlays';
import { provideOpeners } from './openers';

// Called at module level, so it has run before the `beforeAll` hook imports the gallery.
allowSwiperInJsdom();

// The openers load their screens on first use; on a busy machine that alone can take seconds.
beforeAll(() =>
  Promise.all([
    import('../pages/modal-picture/modal-picture.page'),
    import('../pages/structural-quality/gallery/gallery.component'),
  ]),
);

/**
 * The order of the spreads matters: for the same token Angular keeps the last provider, so those
 * of ShowingOverlays stand after the fake app's.
 */
async function openModal(params: ModalPictureParams) {
  const overlays = new ShowingOverlays();
  TestBed.configureTestingModule({
    providers: [...provideFakeApp(makeFakes()), ...overlays.providers(), ...provideOpeners()],
  });
  useCatalogues('en');
  await TestBed.inject(ModalPictureOpener).open(params);
  return overlays;
}

describe('ModalPictureOpener', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Each row brings its own check of the view, which wants its own element present and the other
  // row's absent. `as const` keeps 'picture' and 'help' as literal types, so that the params fit
  // ModalPictureParams.
  it.each([
    [
      'a picture on its own',
      { type: 'picture', imgSrc: './assets/pictures/Sq4_motte_fermee.JPG' },
      'Picture',
      (view: HTMLElement) =>
        view.querySelector('[data-testid="slide-picture"]')?.getAttribute('src') ===
          './assets/pictures/Sq4_motte_fermee.JPG' && view.querySelector('app-help') === null,
    ],
    [
      'the help panel',
      { type: 'help', helpId: undefined },
      'Help',
      (view: HTMLElement) =>
        view.querySelector('[data-testid="help-content"]')?.textContent === 'Help unavailable.' &&
        view.querySelector('[data-testid="slide-picture"]') === null,
    ],
  ] as const)(
    'shows %s full screen, named, closed by its Cancel button',
    async (_what, params, name, shows) => {
      const overlays = await openModal(params);
      expect(overlays.shown).toHaveLength(1);
      const [{ view, cssClass, name: shownName }] = overlays.shown;
      expect(cssClass).toBe('modal-fullscreen');
      expect(shownName).toBe(name);
      expect(shows(view)).toBe(true);
      // Were the button missing, `?.` would skip the click without an error, and the count of
      // dismissals below would fail instead.
      view.querySelector<HTMLElement>('[data-testid="modal-cancel"]')?.click();
      expect(overlays.dismissed).toBe(1);
    },
  );
});

/**
 * The options' type is taken from GalleryOpener's own `open`, so a change to that signature shows
 * up here at compile time.
 */
async function openGallery(options: Parameters<GalleryOpener['open']>[0]) {
  const overlays = new ShowingOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeApp(makeFakes()),
      provideTestTranslations(),
      ...overlays.providers(),
      ...provideOpeners(),
    ],
  });
  useCatalogues('en');
  await TestBed.inject(GalleryOpener).open(options);
  return overlays;
}

describe('GalleryOpener', () => {
  it('shows the structure quality photo full screen, zoomable, closed by its back arrow', async () => {
    const overlays = await openGallery({ photos: GALLERY_PHOTOS, initialSlide: 0 });
    const [{ view, cssClass, name }] = overlays.shown;
    expect(cssClass).toBe('modal-fullscreen');
    expect(name).toBe('Picture');
    // `getAttribute` gives the path as it was written; the `src` property would give it resolved
    // to an absolute URL.
    const photos = [...view.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual(['assets/pictures/structural_quality.jpg']);
    expect(view.querySelector('swiper-container')?.swiper.zoom.enabled).toBe(true);
    view.querySelector<HTMLElement>('[data-testid="gallery-close"]')?.click();
    expect(overlays.dismissed).toBe(1);
  });

  it('starts on the photo it was asked for', async () => {
    // Indexes count from 0, so 1 is 'b.jpg'. Asking for the second photo shows that the option
    // reaches the swiper, which would start at 0 by itself.
    const overlays = await openGallery({ photos: [{ url: 'a.jpg' }, { url: 'b.jpg' }], initialSlide: 1 });
    expect(overlays.shown[0].view.querySelector('swiper-container')?.swiper.activeIndex).toBe(1);
  });
});

describe('UploadQuestion', () => {
  it('loads its code ahead, then follows the sending of a test', async () => {
    const fakes = makeFakes();
    const test = Test({ id: 1, name: 'Test 1', date: 'd', parcel: { name: 'Hill' }, isCompleted: true });
    // The parcels go into the fake store as JSON before DataService reads them. The test object
    // used below is therefore the one `getParcels` returns, not the local `test`.
    fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'Hill', tests: [test] })]));
    TestBed.configureTestingModule({ providers: [...provideFakeApp(fakes), ...provideOpeners()] });
    useCatalogues('en');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [parcel] = await TestBed.inject(DataService).getParcels();
    const stored = parcel.tests[0];
    const question = TestBed.inject(UploadQuestion);
    // Nothing is loaded yet: the opener's `dialogs` signal is null, and `isUploading` falls back
    // to false.
    expect(question.isUploading(stored)).toBe(false);
    // Fills that signal. Without it `isUploading` would go on answering false during the sending,
    // and the wait below would time out.
    await question.load();
    // Held before `send` starts, so that the request stays open. `send` is not awaited here
    // either, as it cannot finish until the answer is resolved further down.
    const answer = fakes.http.holdNext();
    const sending = TestBed.inject(ResultsSender).send(stored);
    await vi.waitFor(() => expect(question.isUploading(stored)).toBe(true));
    answer.resolve({ status: 201, statusText: 'Created' });
    await sending;
    expect(question.isUploading(stored)).toBe(false);
  });
});
