import { TestBed } from '@angular/core/testing';
import { CATALOGUES, provideTestTranslations, useCatalogues } from '../../testing/catalogues';
import { allowSwiperInJsdom } from '../../testing/jsdom-swiper';
import { TutorialPage } from './tutorial.page';

allowSwiperInJsdom();

async function render() {
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const slider = element.querySelector('swiper-container');
  if (!slider) {
    throw new Error('no slider');
  }
  return { fixture, element, slider };
}

describe('TutorialPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    useCatalogues('en');
  });

  it('shows the eight steps in the order of the method, each title with its animation and instructions', async () => {
    const { element } = await render();
    const slides = [...element.querySelectorAll('swiper-slide')].map((slide) => [
      slide.querySelector('h2')?.textContent?.trim(),
      slide.querySelector('img')?.getAttribute('src'),
      slide.querySelector('p')?.textContent?.trim(),
    ]);
    const steps = CATALOGUES.en.TUTORIAL;
    expect(slides).toEqual([
      ['Extract block', './assets/gifs/1extraction_bloc.gif', steps.STEP1.INSTRUCTIONS],
      ['Open block in layers', './assets/gifs/2ouverture_bloc.gif', steps.STEP2.INSTRUCTIONS],
      ['Remove packed parts', './assets/gifs/3enlever_parties_tassees.gif', steps.STEP3.INSTRUCTIONS],
      ['Observation of layer 1', './assets/gifs/5observation_horizon.gif', steps.STEP4.INSTRUCTIONS],
      ['Observation of layer 2', './assets/gifs/6observation_horizon2.gif', steps.STEP5.INSTRUCTIONS],
      ['Observation of layer 3', './assets/gifs/7observation_horizon3.gif', steps.STEP6.INSTRUCTIONS],
      ['Loose clod with open structure', './assets/gifs/8motte_ouverte.gif', steps.STEP7.INSTRUCTIONS],
      ['Firm clod with closed structure', './assets/gifs/9motte_fermee.gif', steps.STEP8.INSTRUCTIONS],
    ]);
  });

  it('opens on slide 1 with page dots, and offers no buttons to move', async () => {
    const { element, slider } = await render();
    expect(slider.swiper.activeIndex).toBe(0);
    // jsdom lays nothing out, so the dots cannot be counted here; the browser tests see them.
    expect(
      slider.shadowRoot?.querySelector('.swiper-pagination .swiper-pagination-bullet-active'),
    ).not.toBeNull();
    expect(slider.swiper.params.pagination).toMatchObject({ clickable: false });
    expect(slider.shadowRoot?.querySelector('.swiper-button-next, .swiper-button-prev')).toBeNull();
    expect(element.querySelectorAll('ion-content button, ion-content ion-button')).toHaveLength(0);
  });

  it('opens on slide 1 again after the last visit was left on another slide', async () => {
    const first = await render();
    first.slider.swiper.slideTo(5, 0);
    expect(first.slider.swiper.activeIndex).toBe(5);
    first.fixture.destroy();

    const second = await render();
    expect(second.slider.swiper.activeIndex).toBe(0);
  });
});
