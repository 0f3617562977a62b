/*
 * Renders the gallery with a fake modal and reads Swiper's own state from the `swiper-container`
 * element, so the tests check the running slider as well as the markup. Each test goes through
 * `render`, which sets the inputs, waits for the slider to start and hands back the fake whose
 * `dismiss` records a close.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { provideTestTranslations, useCatalogues } from '../../../testing/catalogues';
import { allowSwiperInJsdom } from '../../../testing/jsdom-swiper';
import type { GalleryPhoto } from '../score-cards';
import { GalleryComponent } from './gallery.component';

// Runs while the module loads, ahead of any `render`, because the component's constructor already
// registers Swiper.
allowSwiperInJsdom();

async function render(photos: GalleryPhoto[], initialSlide?: number) {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: IonModalToken, useValue: modal }],
  });
  useCatalogues('en');
  const fixture = TestBed.createComponent(GalleryComponent);
  fixture.componentRef.setInput('photos', photos);
  // Left unset when undefined, so the input keeps its own default of 0; setting undefined would
  // overwrite that default.
  if (initialSlide !== undefined) {
    fixture.componentRef.setInput('initialSlide', initialSlide);
  }
  fixture.detectChanges();
  // The component starts Swiper in `afterNextRender`, so `slider.swiper` is read only after
  // rendering has settled.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const slider = element.querySelector('swiper-container');
  return { element, slider, modal };
}

describe('GalleryComponent', () => {
  it('shows each photo zoomable in its own slide', async () => {
    const { element, slider } = await render([
      { url: 'assets/pictures/a.jpg' },
      { url: 'assets/pictures/b.jpg' },
    ]);
    const photos = [...element.querySelectorAll('swiper-slide > .swiper-zoom-container > img')];
    expect(photos.map((img) => img.getAttribute('src'))).toEqual([
      'assets/pictures/a.jpg',
      'assets/pictures/b.jpg',
    ]);
    expect(slider?.swiper.zoom.enabled).toBe(true);
  });

  it.each([
    [undefined, 0],
    [1, 1],
  ])('starts on the slide it was given (%s → %i)', async (initialSlide, active) => {
    const { slider } = await render([{ url: 'a.jpg' }, { url: 'b.jpg' }], initialSlide);
    expect(slider?.swiper.activeIndex).toBe(active);
  });

  it('closes itself from its back-arrow button at the top left', async () => {
    const { element, modal } = await render([{ url: 'a.jpg' }]);
    const close = element.querySelector<HTMLElement>('[data-testid="gallery-close"]');
    expect(close?.getAttribute('slot')).toBe('fixed');
    expect(close?.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back');
    close?.click();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
