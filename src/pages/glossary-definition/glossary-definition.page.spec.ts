/*
 * Checks the title and text shown for a glossary term in both languages, for a missing definition
 * and for one that contains markup. Each test mounts the page through render, which can replace
 * the catalogues, and then compares the resulting title and body.
 */
import { TestBed } from '@angular/core/testing';
import { CATALOGUES, provideTestTranslations, useCatalogues } from '../../testing/catalogues';
import type { GlossaryEntry } from '../../providers/page-params';
import { GlossaryDefinitionPage } from './glossary-definition.page';
import { catalogueKey } from '../../models/catalogue-key';

function render(
  lang: 'en' | 'fr',
  glossaryEntry: GlossaryEntry,
  catalogues?: Parameters<typeof useCatalogues>[1],
) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  // The language is set before the component exists, because the page reads its texts once in
  // ngOnInit.
  useCatalogues(lang, catalogues);
  const fixture = TestBed.createComponent(GlossaryDefinitionPage);
  // Must come before the first detectChanges: that runs ngOnInit, and reading a required input
  // without a value throws.
  fixture.componentRef.setInput('glossaryEntry', glossaryEntry);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The title is trimmed, but the body is returned as an element, so tests can compare its exact
  // text and look for child elements.
  return {
    title: element.querySelector('ion-title')?.textContent?.trim(),
    body: element.querySelector('[data-testid="glossary-definition"]'),
  };
}

describe('GlossaryDefinitionPage', () => {
  it.each([
    ['en', { id: 'CLOD', value: 'Clod' }, 'Definition: Clod', '(FR) '],
    ['en', { id: 'SOIL_FRAGMENT', value: 'Soil fragment' }, 'Definition: Soil fragment', 'A piece of soil'],
    ['fr', { id: 'CLOD', value: 'Motte' }, 'Définition: Motte', 'Masse de sol'],
  ] as const)('in %s, titles %o "%s" and shows its definition', (lang, entry, title, start) => {
    const page = render(lang, entry);
    expect(page.title).toBe(title);
    expect(page.body?.textContent?.startsWith(start)).toBe(true);
  });

  it('shows the English soil-fragment definition in English, not the French one', () => {
    const page = render('en', { id: 'SOIL_FRAGMENT', value: 'Soil fragment' });
    expect(page.body?.textContent).toBe(CATALOGUES.en.SOIL_FRAGMENT_DEFINITION);
  });

  it.each([
    ['en', '[Missing translation (PEDON_DEFINITION)]'],
    ['fr', '[Texte manquant (PEDON_DEFINITION)]'],
  ] as const)('shows the %s marker naming a definition key that the catalogue lacks', (lang, marker) => {
    // The entry holds only PEDON; the marker names the longer key because the page adds the suffix
    // before the lookup.
    expect(render(lang, { id: catalogueKey('PEDON'), value: 'Pedon' }).body?.textContent).toBe(marker);
  });

  it('shows a definition as plain text, markup included', () => {
    // Replaces a single text and keeps the rest of the English catalogue, so the title still has
    // its own text.
    const en = { ...CATALOGUES.en, CRACK_DEFINITION: '<b>Split</b> in the soil' };
    const body = render('en', { id: 'CRACK', value: 'Crack' }, { en }).body;
    expect(body?.textContent).toBe('<b>Split</b> in the soil');
    // Rendered as HTML, the definition would lose its tags from the text and leave a b element
    // behind.
    expect(body?.querySelector('b')).toBeNull();
  });
});
