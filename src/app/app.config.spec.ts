/*
 * Checks that the start loads the interface texts without waiting for the profile. Each case puts
 * a remembered language, or none, into an in-memory map, runs startLanguage against a store whose
 * reads never settle, then looks up one text. Were the start to await the store, the case would
 * time out rather than fail an expectation.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { CATALOGUES } from '../testing/catalogues';
import { FakeStore } from '../testing/fakes';
import { LANGUAGE_MEMORY, LANGUAGE_MEMORY_KEY, TranslateProvider } from '../providers/translate.provider';
import { startLanguage } from './app.config';

class MemoryCatalogues implements TranslateLoader {
  getTranslation(lang: string) {
    return of(CATALOGUES[lang as 'en' | 'fr']);
  }
}

/** A store that has not answered yet: the start must not wait for it. */
class SilentStore extends FakeStore {
  override get(): Promise<string | null> {
    // Counted before the pending promise is returned, so the test can see that a read began though
    // it never ends.
    this.reads++;
    return new Promise(() => undefined);
  }
}

function setup(remembered: string | null) {
  // Null leaves the map empty, so getItem answers null as on a first start.
  const memory = new Map<string, string>(remembered ? [[LANGUAGE_MEMORY_KEY, remembered]] : []);
  const store = new SilentStore();
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(makeFakes({ store })),
      provideTranslateService({ loader: provideTranslateLoader(MemoryCatalogues) }),
      {
        provide: LANGUAGE_MEMORY,
        useValue: {
          getItem: (k: string) => memory.get(k) ?? null,
          setItem: (k: string, v: string) => memory.set(k, v),
        },
      },
    ],
  });
  return { store, texts: TestBed.inject(TranslateProvider) };
}

describe('startLanguage', () => {
  it.each([
    ['nothing remembered (a first start)', null, 'Accueil'],
    ['French remembered', 'fr', 'Accueil'],
    ['English remembered', 'en', 'Home'],
    ['an unknown language remembered', 'de', 'Accueil'],
  ])('with %s, has the texts ready before the store answers', async (_, remembered, home) => {
    const { store, texts } = setup(remembered);
    // startLanguage calls inject, which works only inside an injection context.
    await TestBed.runInInjectionContext(() => startLanguage());
    expect(texts.get('HOME')).toBe(home);
    // The profile read is under way meanwhile, for the root to apply.
    expect(store.reads).toBe(1);
  });
});
