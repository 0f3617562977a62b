/*
 * Renders the about page in English or French and reads its texts back from the DOM. One helper
 * sets up the test module, chooses the language and collects each section as a label and its
 * paragraphs, which the tests compare with fixed values and between the two languages.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations, useCatalogues } from '../../testing/catalogues';
import { AboutPage } from './about.page';

function render(lang: 'en' | 'fr') {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  // Chosen before the component is created, so the first change detection already renders in this
  // language.
  useCatalogues(lang);
  const fixture = TestBed.createComponent(AboutPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  // Each paragraph becomes a pair of its text and its logo's src; the second is undefined, not
  // null, for a paragraph without an image, because the optional chain stops at the absent img.
  const credits = [...element.querySelectorAll('section')].map((section) => ({
    label: section.querySelector('h2')?.textContent?.trim(),
    content: [...section.querySelectorAll('p')].map((p) => [
      p.textContent?.trim(),
      p.querySelector('img')?.getAttribute('src'),
    ]),
  }));
  return { fixture, element, text, credits };
}

describe('AboutPage', () => {
  it.each(['en', 'fr'] as const)(
    'in %s, reads the version line "Version : 1.1.3" under the name and icon',
    (lang) => {
      const { text, element } = render(lang);
      expect(text('[data-testid="about-version"]')).toBe('Version : 1.1.3');
      expect(text('h1')).toBe('Keldo');
      expect(element.querySelector('img.about__icon')?.getAttribute('src')).toBe('./assets/icon/icon.png');
    },
  );

  it.each([
    [
      'en',
      ['Developers', 'Scientific basis', 'Scientific adaptation', 'Video production', 'Financial support'],
      'Keldo guides',
    ],
    [
      'fr',
      [
        'Développeurs',
        'Base scientifique',
        'Adaptation scientifique',
        'Réalisation des vidéos',
        'Soutien financier',
      ],
      'Keldo vous guide',
    ],
  ] as const)(
    'in %s, labels the five credit sections in order and describes the app',
    (lang, labels, description) => {
      const { credits, text } = render(lang);
      expect(credits.map((c) => c.label)).toEqual(labels);
      expect(text('[data-testid="about-description"]')?.startsWith(description)).toBe(true);
    },
  );

  it('keeps the credit contents the same in both languages, one reference per line and a logo after each supporter', () => {
    const en = render('en').credits.map((c) => c.content);
    // Angular refuses to configure a test module that has already created a component, so it is
    // reset before the second render.
    TestBed.resetTestingModule();
    const fr = render('fr').credits.map((c) => c.content);
    expect(fr).toEqual(en);
    // The two gaps skip the scientific adaptation and video production sections.
    const [developers, base, , , support] = en;
    expect(developers).toEqual([['Keldo contributors', undefined]]);
    // Thirty characters are enough to tell the references apart and fix their order.
    expect(base.map(([line]) => line?.slice(0, 30))).toEqual([
      'Ball, B.C., Batey, T., Munkhol',
      'Guimarães, R.M.L., Ball, B.C.,',
    ]);
    expect(support).toEqual([
      ['Brimora programme', './assets/pictures/logo_brimora.png'],
      ['Keldo contributors', './assets/pictures/logo_keldo.png'],
      ['Field testers of the Brimora programme', './assets/pictures/logo_brimora.png'],
    ]);
  });
});
