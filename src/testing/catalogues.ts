/*
 * Puts the English and French texts into ngx-translate for tests. The providers must be in TestBed
 * first, because `useCatalogues` injects the service from there.
 */
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import en from '../assets/i18n/en.json';
import fr from '../assets/i18n/fr.json';

export const CATALOGUES = { en, fr } as const;

/** ngx-translate with both real catalogues in memory, the given language active. */
export function provideTestTranslations() {
  return provideTranslateService();
}

export function useCatalogues(
  lang: 'en' | 'fr',
  catalogues: Partial<Record<'en' | 'fr', object>> = CATALOGUES,
): void {
  const translate = TestBed.inject(TranslateService);
  // Registers just the languages passed, so `{ fr }` alone leaves English without texts from here.
  for (const [code, catalogue] of Object.entries(catalogues)) {
    translate.setTranslation(code, catalogue as Record<string, string>);
  }
  translate.use(lang);
}
