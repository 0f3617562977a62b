/*
 * Renders the tutorial page with the English test catalogue and checks the slide order, the page
 * dots and the starting slide. The tests go through one helper that waits until all eight
 * instruction texts are drawn, as earlier reads would find a half-filled row. The active slide is
 * read from the data-active attribute of the slider, which counts from 0.
 */
import { TestBed } from '@angular/core/testing';
import { CATALOGUES, provideTestTranslations, useCatalogues } from '../../testing/catalogues';
import { TutorialPage } from './tutorial.page';

async function render() {
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The slides beside the first are filled in one by one after the first frame.
  await vi.waitFor(async () => {
    // Waiting for stability inside the retried callback lets each attempt see the slides filled
    // since the one before; the count of 8 ends the wait.
    await fixture.whenStable();
    expect(element.querySelectorAll('[data-testid="tutorial-instructions"]')).toHaveLength(8);
  });
  const slider = element.querySelector<HTMLElement>('app-slides');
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
    // Each slide becomes a title, picture and text triple, so a text drawn on the wrong slide
    // fails the comparison just as a wrong order does.
    const slides = [...element.querySelectorAll('.tutorial__slide')].map((slide) => [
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

  it('opens on slide 1 with a page dot per slide, and offers no buttons to move', async () => {
    const { element, slider } = await render();
    expect(slider.dataset['active']).toBe('0');
    const dots = [...slider.querySelectorAll('.slides__dot')];
    expect(dots).toHaveLength(8);
    // Comparing the whole row shows that the first dot is active and the other seven are not.
    expect(dots.map((dot) => dot.classList.contains('slides__dot--active'))).toEqual([
      true,
      ...Array(7).fill(false),
    ]);
    expect(element.querySelectorAll('ion-content button, ion-content ion-button')).toHaveLength(0);
  });

  it('opens on slide 1 again after the last visit was left on another slide', async () => {
    const first = await render();
    const track = first.slider.querySelector<HTMLElement>('.slides__track')!;
    // Gives the slides fixed left edges 400 apart, at 0, 400, 800 and so on. A scroll position of
    // 2000 then meets the edge of index 5, as 5 * 400 = 2000.
    [...track.children].forEach((slide, i) => Object.defineProperty(slide, 'offsetLeft', { value: i * 400 }));
    track.scrollLeft = 2000;
    track.dispatchEvent(new Event('scroll'));
    await first.fixture.whenStable();
    expect(first.slider.dataset['active']).toBe('5');
    // The first page is destroyed before the second is created, so a position that outlived the
    // component would show up in the second one.
    first.fixture.destroy();

    const second = await render();
    expect(second.slider.dataset['active']).toBe('0');
  });
});
