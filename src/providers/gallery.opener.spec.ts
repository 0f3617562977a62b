/*
 * Checks the gallery opener against the rendered gallery instead of a stub: `open` sets up a fresh
 * test module, runs the opener and hands back the overlays it showed. Each test then queries the
 * recorded view for its slides and swiper state.
 */
import { TestBed } from '@angular/core/testing';
import { GALLERY_PHOTOS } from '../pages/structural-quality/score-cards';
import { provideTestTranslations, useCatalogues } from '../testing/catalogues';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { allowSwiperInJsdom } from '../testing/jsdom-swiper';
import { ShowingOverlays } from '../testing/showing-overlays';
import { GalleryOpener } from './gallery.opener';

allowSwiperInJsdom();

async function open(options: Parameters<GalleryOpener['open']>[0]) {
  const overlays = new ShowingOverlays();
  TestBed.configureTestingModule({
    providers: [...provideFakeApp(makeFakes()), provideTestTranslations(), ...overlays.providers()],
  });
  useCatalogues('en');
  await TestBed.inject(GalleryOpener).open(options);
  return overlays;
}

describe('GalleryOpener', () => {
  it('shows the structure quality photo full screen, zoomable, closed by its back arrow', async () => {
    const overlays = await open({ photos: GALLERY_PHOTOS, initialSlide: 0 });
    // Takes the first overlay shown; with none, the destructuring itself throws and fails the
    // test.
    const [{ view, cssClass }] = overlays.shown;
    expect(cssClass).toBe('modal-fullscreen');
    const photos = [...view.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual(['assets/pictures/structural_quality.jpg']);
    expect(view.querySelector('swiper-container')?.swiper.zoom.enabled).toBe(true);
    // The optional call passes silently over a missing button, so the count below is what proves
    // the arrow was found and worked.
    view.querySelector<HTMLElement>('[data-testid="gallery-close"]')?.click();
    expect(overlays.dismissed).toBe(1);
  });

  it('starts on the photo it was asked for', async () => {
    const overlays = await open({ photos: [{ url: 'a.jpg' }, { url: 'b.jpg' }], initialSlide: 1 });
    // `activeIndex` counts from zero, so 1 is `b.jpg`.
    expect(overlays.shown[0].view.querySelector('swiper-container')?.swiper.activeIndex).toBe(1);
  });
});
