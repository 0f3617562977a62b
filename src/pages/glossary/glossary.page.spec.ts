/*
 * Checks the order and labels of the glossary list, what a tap opens, and that a later change of
 * language leaves the list alone. The render helper sets the catalogues before mounting the page,
 * with a fake navigation that records each push.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { CATALOGUES, provideTestTranslations, useCatalogues } from '../../testing/catalogues';
import { GlossaryPage } from './glossary.page';

function render(lang: 'en' | 'fr', catalogues?: Parameters<typeof useCatalogues>[1]) {
  const navigation = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: NavigationService, useValue: navigation }],
  });
  useCatalogues(lang, catalogues);
  const fixture = TestBed.createComponent(GlossaryPage);
  fixture.detectChanges();
  // Queried afresh at each call, in document order, so the result can be compared directly with
  // the expected alphabetical order.
  const items = () => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-testid^="glossary-"]'),
  ];
  return { fixture, navigation, items };
}

describe('GlossaryPage', () => {
  it.each([
    [
      'en',
      [
        'Aggregate',
        'Anoxia',
        'Clod',
        'Crack',
        'Porosity visible to the eye',
        'Soil fragment',
        'Visible coarse pore',
      ],
    ],
    [
      'fr',
      [
        'Agrégat',
        'Anoxie',
        'Fissure',
        'Fragment de sol',
        'Motte',
        'Pore visible grossier',
        "Porosité visible à l'œil",
      ],
    ],
  ] as const)('lists the terms in the alphabetical order of %s', (lang, labels) => {
    const { items } = render(lang);
    expect(items().map((item) => item.textContent?.trim())).toEqual(labels);
  });

  it('sorts accented initials with their base letter and breaks ties by the accents', () => {
    // All seven terms get a new label, so the expected order depends on these words alone. The
    // first differing accent decides: coté comes before côte because the o already differs.
    // Éboulis sorts as an E, whereas plain character codes would put it after Zone.
    const labels = {
      AGGREGATE: 'Zone',
      ANOXIA: 'Éboulis',
      CLOD: 'côté',
      CRACK: 'côte',
      POROSITY_VISIBLE_TO_EYE: 'coté',
      SOIL_FRAGMENT: 'cote',
      VISIBLE_COARSE_PORE: 'Argile',
    };
    const { items } = render('fr', { fr: { ...CATALOGUES.fr, ...labels } });
    expect(items().map((item) => item.textContent?.trim())).toEqual([
      'Argile',
      'cote',
      'coté',
      'côte',
      'côté',
      'Éboulis',
      'Zone',
    ]);
  });

  it('opens the definition of the tapped term with its key and label', () => {
    const { items, navigation } = render('fr');
    // Found by its label, since the position depends on the language: the id CLOD is third in
    // English but fifth in French.
    const motte = items().find((item) => item.textContent?.trim() === 'Motte');
    motte?.click();
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('GlossaryDefinitionPage', {
      glossaryEntry: { id: 'CLOD', value: 'Motte' },
    });
  });

  it('keeps the labels and order of the language it was opened in', () => {
    const { fixture, items } = render('en');
    // Switches the language after the list was built; running change detection again must not
    // translate or reorder it.
    useCatalogues('fr');
    fixture.detectChanges();
    expect(items()[0].textContent?.trim()).toBe('Aggregate');
  });
});
