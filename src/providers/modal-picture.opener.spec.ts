/*
 * Opens the modal through the real `ModalPictureOpener`, with overlays that record what is shown
 * and how often it is dismissed. The `open` helper configures the testing module, selects the
 * English texts and only then asks for the modal. Each case then inspects the recorded view and
 * closes it by its button.
 */
import { TestBed } from '@angular/core/testing';
import { useCatalogues } from '../testing/catalogues';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { allowSwiperInJsdom } from '../testing/jsdom-swiper';
import { ShowingOverlays } from '../testing/showing-overlays';
import { ModalPictureOpener, ModalPictureParams } from './modal-picture.opener';

allowSwiperInJsdom();

async function open(params: ModalPictureParams) {
  const overlays = new ShowingOverlays();
  TestBed.configureTestingModule({
    providers: [...provideFakeApp(makeFakes()), ...overlays.providers()],
  });
  // Selected before the opening, as the help case compares the panel with an English sentence.
  useCatalogues('en');
  await TestBed.inject(ModalPictureOpener).open(params);
  return overlays;
}

describe('ModalPictureOpener', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Each row brings its own test of the view: the expected part is there and the other kind's part
  // is absent.
  it.each([
    [
      'a picture on its own',
      { type: 'picture', imgSrc: './assets/pictures/Sq4_motte_fermee.JPG' },
      (view: HTMLElement) =>
        view.querySelector('[data-testid="slide-picture"]')?.getAttribute('src') ===
          './assets/pictures/Sq4_motte_fermee.JPG' && view.querySelector('app-help') === null,
    ],
    [
      'the help panel',
      { type: 'help', helpId: undefined },
      (view: HTMLElement) =>
        view.querySelector('[data-testid="help-content"]')?.textContent === 'Help unavailable.' &&
        view.querySelector('[data-testid="slide-picture"]') === null,
    ],
  ] as const)('shows %s full screen, closed by its Cancel button', async (_what, params, shows) => {
    const overlays = await open(params);
    expect(overlays.shown).toHaveLength(1);
    const [{ view, cssClass }] = overlays.shown;
    expect(cssClass).toBe('modal-fullscreen');
    expect(shows(view)).toBe(true);
    // A missing button does not throw here; the count below then fails the test.
    view.querySelector<HTMLElement>('[data-testid="modal-cancel"]')?.click();
    expect(overlays.dismissed).toBe(1);
  });
});
