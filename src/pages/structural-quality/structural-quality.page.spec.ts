/*
 * Renders the whole page with fake openers and checks what a user sees: the cards, their dots, the
 * gradual drawing after the first frame, and what a tap opens. `render` by default waits until the
 * last card is drawn, so most tests see the finished screen; the test of the drawing order turns
 * that wait off and watches the steps itself. The fakes returned by `render` record the calls that
 * taps cause.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations, useCatalogues } from '../../testing/catalogues';
import { settle } from '../../testing/fakes';
import { GalleryOpener, ModalPictureOpener } from '../../providers/openers';
import { StructuralQualityPage } from './structural-quality.page';

async function render(lang: 'en' | 'fr' = 'en', { filled = true } = {}) {
  const modalPicture = { open: vi.fn(async () => undefined) };
  const gallery = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: ModalPictureOpener, useValue: modalPicture },
      { provide: GalleryOpener, useValue: gallery },
    ],
  });
  useCatalogues(lang);
  const fixture = TestBed.createComponent(StructuralQualityPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The cast hides a null: until a card's slide is drawn there is no such element, and
  // `headings(n)` then throws instead of returning an empty list.
  const card = (n: number) => element.querySelector(`[data-testid="score-card-sq${n}"]`) as HTMLElement;
  const headings = (n: number) => [...card(n).querySelectorAll('h3')].map((h) => h.textContent?.trim());
  if (filled) {
    // The cards beside the first are filled in one by one after the first frame.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // Card 5 is the last that `fillStage` makes whole: index 4 needs a step above 5, so step 6.
      // Its seven headings therefore show that the cards before it are drawn too. While the card
      // is absent `headings` throws, which `waitFor` treats as a reason to try again.
      expect(headings(5)).toHaveLength(7);
    });
  }
  return { fixture, element, card, headings, modalPicture, gallery };
}

/**
 * English headings in the order `buildScoreCard` lists them. The first three come before any
 * picture, and the seventh exists only for classes with a broken-fragment picture, which is why
 * tests slice at 3 and at 6.
 */
const HEADINGS = [
  'Structure quality',
  'Size and appearance',
  'Visible porosity and roots',
  'Appearance after break-up',
  'Distinguishing feature',
  'Appearance of aggregates or fragments',
  'Appearance of broken aggregates or fragments',
];

describe('StructuralQualityPage', () => {
  it('shows the five cards in order, named and tinted by their class', async () => {
    const { element } = await render();
    const slides = [...element.querySelectorAll('.score-cards__slide')];
    expect(slides.map((slide) => slide.querySelector('h2')?.textContent?.trim())).toEqual([
      'SQ1 Friable',
      'SQ2 Intact',
      'SQ3 Firm',
      'SQ4 Compact',
      'SQ5 Very compact',
    ]);
    // The expected class comes from the slide's position, `sq1` for index 0 up to `sq5` for index
    // 4, so a card in the wrong place fails here as well.
    expect(
      slides.map((slide) =>
        slide.querySelector('article')?.classList.contains(`sq${slides.indexOf(slide) + 1}`),
      ),
    ).toEqual([true, true, true, true, true]);
  });

  it('starts on the first card, with a dot named after each card to tap beneath the slides', async () => {
    const { element } = await render();
    const dots = [...element.querySelectorAll<HTMLButtonElement>('app-slides button.slides__dot')];
    expect(dots.map((dot) => dot.getAttribute('aria-label'))).toEqual([
      'SQ1 Friable',
      'SQ2 Intact',
      'SQ3 Firm',
      'SQ4 Compact',
      'SQ5 Very compact',
    ]);
    // `getAttribute` gives null when the attribute is absent, so just the first dot may carry
    // `aria-current`.
    expect(dots.map((dot) => dot.getAttribute('aria-current'))).toEqual(['true', null, null, null, null]);
  });

  it('opens on the first card up to its first picture, and draws the rest and the cards beside it after', async () => {
    const { fixture, element, headings } = await render('en', { filled: false });
    const slides = () => element.querySelectorAll('.score-cards__slide');
    expect(slides()).toHaveLength(1);
    // The 'opening' stage stops before the first section with a picture, the fourth, which leaves
    // three headings and no `img` at all.
    expect(headings(1)).toEqual(HEADINGS.slice(0, 3));
    expect(element.querySelectorAll('img')).toHaveLength(0);
    // Every card has its dot from the start.
    expect(element.querySelectorAll('.slides__dot')).toHaveLength(5);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // Class 1 ends with six sections, the others with seven. The check throws, and is retried,
      // as long as one of the cards is not in the page.
      expect([1, 2, 3, 4, 5].map((n) => headings(n).length)).toEqual([6, 7, 7, 7, 7]);
    });
    expect(headings(1)).toEqual(HEADINGS.slice(0, 6));
  });

  it('gives the class 1 card no heading for broken aggregates or fragments', async () => {
    const { headings } = await render();
    expect(headings(1)).toEqual(HEADINGS.slice(0, 6));
  });

  it.each([2, 3, 4, 5])('gives the class %i card all seven sections in order', async (n) => {
    const { headings } = await render();
    expect(headings(n)).toEqual(HEADINGS);
  });

  it('shows the distinguishing feature picture before its text', async () => {
    const { card } = await render();
    const section = card(2).querySelector('[data-testid="score-section-DISTINGUISHING_FEATURE"]');
    // The picture sits inside a button, so the direct children read heading, button, paragraph.
    expect([...(section?.children ?? [])].map((child) => child.tagName)).toEqual(['H3', 'BUTTON', 'P']);
    expect(section?.querySelector('p')?.textContent?.trim()).toBe('High porosity of the aggregates*.');
  });

  it('opens every tapped card picture full screen', async () => {
    const { element, modalPicture } = await render();
    const pictures = [...element.querySelectorAll<HTMLButtonElement>('button.score-card__picture')];
    // Class 1 has three pictures and each of the four other classes has four, 19 in all.
    expect(pictures).toHaveLength(3 + 4 * 4);
    for (const picture of pictures) {
      picture.click();
    }
    // Keeps the first argument of each call, in click order, to line up with `pictures`.
    const opened = modalPicture.open.mock.calls.map((call: unknown[]) => call[0]);
    expect(opened).toEqual(
      pictures.map((picture) => ({
        type: 'picture',
        imgSrc: picture.querySelector('img')?.getAttribute('src'),
      })),
    );
    // The expected list above is read from the page itself, so one path is also written out to pin
    // a real value.
    expect(opened[0]).toEqual({ type: 'picture', imgSrc: './assets/pictures/Sq1_bloc_apres_extraction.JPG' });
  });

  it('opens the gallery on its one reference picture from the header button', async () => {
    const { element, gallery } = await render();
    element.querySelector<HTMLElement>('[data-testid="structural-quality-gallery"]')?.click();
    // Exactly once and with these arguments: the list matches `GALLERY_PHOTOS`, and the slide is
    // passed explicitly as 0.
    expect(gallery.open).toHaveBeenCalledExactlyOnceWith({
      photos: [{ url: 'assets/pictures/structural_quality.jpg' }],
      initialSlide: 0,
    });
  });

  it('keeps the texts of the language it was opened in', async () => {
    const { fixture, card } = await render('fr');
    expect(card(2).querySelector('h2')?.textContent?.trim()).toBe('SQ2 Intacte');
    // Switches the catalogue under an open page, then gives it a chance to render again. The cards
    // hold looked-up strings, not keys, so heading and name must both stay French.
    useCatalogues('en');
    fixture.detectChanges();
    await settle(1);
    expect(card(2).querySelector('h2')?.textContent?.trim()).toBe('SQ2 Intacte');
    expect(card(2).querySelector('h3')?.textContent?.trim()).toBe('Qualité de la structure');
  });
});
