/*
 * Covers how texts are looked up, how the language changes and is remembered, and how catalogues
 * are loaded. Most cases put small catalogues straight into TranslateService, so that no loading
 * takes place, and then ask TranslateProvider for texts. The pipe is tested through a component
 * that has to redraw when the language or a parameter changes. The loader is tested alone, with a
 * fake fetch and the global in which the page leaves a request it has already begun.
 */
import { firstValueFrom, of, throwError } from 'rxjs';
import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { CATALOGUES } from '../testing/catalogues';
import { settle } from '../testing/fakes';
import { catalogueKey } from '../models/catalogue-key';
import { CustomTranslatePipe } from './custom-translate.pipe';
import {
  CatalogueLoader,
  LANGUAGE_MEMORY,
  LANGUAGE_MEMORY_KEY,
  TranslateProvider,
} from './translate.provider';

/**
 * Each entry stands for one way a lookup can go: EMPTY has no text and SELF has its own key as
 * text, and both count as missing. French lacks NAMED on purpose, to show that English does not
 * fill the gap.
 */
const small = {
  en: {
    HELLO: 'Hello',
    EMPTY: '',
    SELF: 'SELF',
    NAMED: 'Parcel : {{name}}',
    MISSING_TEXT: '[Missing translation ({{key}})]',
  },
  fr: { HELLO: 'Bonjour', MISSING_TEXT: '[Texte manquant ({{key}})]' },
};

/**
 * Catalogues go in before setLang(), so the language can be used without waiting for a loader and
 * setup() can stay synchronous.
 */
function setup(catalogues: Record<string, object> = small, lang: 'en' | 'fr' = 'en') {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  for (const [code, catalogue] of Object.entries(catalogues)) {
    translate.setTranslation(code, catalogue as Record<string, string>);
  }
  const texts = TestBed.inject(TranslateProvider);
  // The catalogues are in place: the language applies at once.
  void texts.setLang(lang);
  return texts;
}

describe('TranslateProvider', () => {
  it.each([
    ['en', 'HELLO', undefined, 'Hello'],
    ['en', 'NAMED', { name: 'North' }, 'Parcel : North'],
    ['en', 'EMPTY', undefined, '[Missing translation (EMPTY)]'],
    ['en', 'SELF', undefined, '[Missing translation (SELF)]'],
    ['en', 'NOWHERE', undefined, '[Missing translation (NOWHERE)]'],
    // Never taken from the other catalogue.
    ['fr', 'NAMED', { name: 'North' }, '[Texte manquant (NAMED)]'],
    ['fr', 'HELLO', undefined, 'Bonjour'],
  ] as const)('in %s, %s gives %s', (lang, key, params, expected) => {
    expect(setup(small, lang).get(catalogueKey(key), params)).toBe(expected);
  });

  // Codes are compared exactly: 'EN' is as unknown as 'de'. Starting from English shows that the
  // fallback really switches to French and does not just keep the current language.
  it.each(['de', '', 'EN'])(
    'falls back to French for a stored language it does not have (%j)',
    async (lang) => {
      const texts = setup(small, 'en');
      await texts.setLang(lang);
      expect(texts.currentLang()).toBe('fr');
      expect(texts.get(catalogueKey('HELLO'))).toBe('Bonjour');
    },
  );

  it('draws nothing anew when the language shown is asked again, and follows a new one', async () => {
    const texts = setup(small, 'en');
    await texts.setLang('en');
    // Read after the language has settled, so that the comparison covers the repeated requests
    // alone.
    const revision = texts.revision();
    await Promise.all([texts.setLang('en'), texts.setLang('en')]);
    expect(texts.revision()).toBe(revision);
    await texts.setLang('fr');
    // The revision need only grow; how many steps one change takes is left open.
    expect(texts.revision()).toBeGreaterThan(revision);
    expect(texts.get(catalogueKey('HELLO'))).toBe('Bonjour');
  });

  it('reads a catalogue anew when it could not be read the last time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The loader reads this flag at each call, so one loader can fail first and succeed later.
    let online = false;
    const loader: TranslateLoader = {
      getTranslation: () => (online ? of(small.fr) : throwError(() => new Error('offline'))),
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } })],
    });
    const texts = TestBed.inject(TranslateProvider);
    await texts.setLang('fr');
    // The failed catalogue also held the marker text, so the bare key MISSING_TEXT is all that is
    // left to show.
    expect(texts.get(catalogueKey('HELLO'))).toBe('MISSING_TEXT');
    online = true;
    // The same language is asked again. It must not be taken as already loaded, or the failure
    // would last until a restart.
    await texts.setLang('fr');
    expect(texts.get(catalogueKey('HELLO'))).toBe('Bonjour');
  });

  it('gives MISSING_TEXT when the marker itself is missing', () => {
    expect(setup({ en: { HELLO: 'Hello' } }).get(catalogueKey('NOWHERE'))).toBe('MISSING_TEXT');
  });

  // An empty text normally counts as missing and is replaced by the marker. Doing the same for the
  // marker itself would send the lookup back to where it came from, so its empty text is returned
  // as it is.
  it('does not test the marker again', () => {
    expect(setup({ en: { MISSING_TEXT: '' } }).get(catalogueKey('NOWHERE'))).toBe('');
  });

  // HELP holds nested entries in the real catalogues, so the lookup yields an object, which must
  // not reach the screen.
  it('gives the marker for a group rather than a text', () => {
    expect(setup(CATALOGUES).get(catalogueKey('HELP'))).toBe('[Missing translation (HELP)]');
  });

  // Neither a catalogue nor a language is set here, as on a screen drawn before the first load
  // ends.
  it('gives MISSING_TEXT while no catalogue has been read', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    expect(TestBed.inject(TranslateProvider).get('HOME')).toBe('MISSING_TEXT');
  });

  it.each([
    ['en', 'Parcel : North', '[Missing translation (X)]'],
    ['fr', 'Parcelle : North', '[Texte manquant (X)]'],
  ] as const)('fills placeholders and marks a gap in the real %s catalogue', (lang, parcel, marker) => {
    const texts = setup(CATALOGUES, lang);
    expect(texts.get('PARCEL_NAME', { name: 'North' })).toBe(parcel);
    expect(texts.get(catalogueKey('X'))).toBe(marker);
  });
});

/**
 * A host for the pipe with one plain text and one with a parameter. The closing tag is split
 * across lines so that no white space gets between the two texts, which the tests compare as one
 * string.
 */
@Component({
  template: `<span>{{ hello | translate }}</span
    ><b>{{ named | translate: { name: name() } }}</b>`,
  imports: [CustomTranslatePipe],
})
class ShowsTexts {
  // Keys of the small test catalogue, not of the app's: computed keys, as far as the compiler knows.
  protected readonly hello: string = 'HELLO';
  protected readonly named: string = 'NAMED';
  /**
   * A signal, so that setting it is enough to have the template drawn again with the new
   * parameter.
   */
  readonly name = signal('North');
  readonly texts = inject(TranslateProvider);
}

describe('CustomTranslatePipe', () => {
  it('follows a change of language and of parameters at once', async () => {
    // Gives French the NAMED text that the small catalogue lacks; otherwise the marker would hide
    // the change of parameter.
    setup({ ...small, fr: { ...small.fr, NAMED: 'Parcelle : {{name}}' } });
    const fixture = TestBed.createComponent(ShowsTexts);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent;
    expect(text()).toBe('HelloParcel : North');

    // Nothing in the component changes here, so the new texts can come only from the pipe
    // following the provider.
    await fixture.componentInstance.texts.setLang('fr');
    await settle();
    await fixture.whenStable();
    expect(text()).toBe('BonjourParcelle : North');

    fixture.componentInstance.name.set('South');
    await fixture.whenStable();
    expect(text()).toBe('BonjourParcelle : South');
  });
});

describe('TranslateProvider language memory', () => {
  // Like setup(), but with the storage replaced and no language set, so that a test can look at
  // the memory before the first choice. Null stands for a browser without storage.
  function withMemory(memory: Partial<Storage> | null, catalogues: Record<string, object> = small) {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: LANGUAGE_MEMORY, useValue: memory }],
    });
    const translate = TestBed.inject(TranslateService);
    for (const [code, catalogue] of Object.entries(catalogues)) {
      translate.setTranslation(code, catalogue as Record<string, string>);
    }
    return TestBed.inject(TranslateProvider);
  }

  it('remembers each language made active, for the next start', async () => {
    const stored = new Map<string, string>();
    const texts = withMemory({
      // A Map gives undefined for an absent key where Storage gives null, hence the conversion.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    });
    expect(texts.rememberedLang()).toBeNull();
    await texts.setLang('en');
    expect(stored.get(LANGUAGE_MEMORY_KEY)).toBe('en');
    await texts.setLang('fr');
    expect(texts.rememberedLang()).toBe('fr');
  });

  it.each(['en', 'fr', 'de'])('declares the language shown on the page once %s is asked', async (lang) => {
    const texts = withMemory(null);
    // A value that no case produces, so a match afterwards proves that setLang() wrote the
    // attribute.
    document.documentElement.lang = 'xx';
    await texts.setLang(lang);
    // Compared with the language in use and not the one asked for: 'de' falls back, and the page
    // must then declare 'fr'.
    expect(document.documentElement.lang).toBe(texts.currentLang());
  });

  // Storage can be absent or can throw on access, for reading as well as writing. Either way the
  // language applies for this session and nothing is remembered.
  it.each([
    ['no storage at all', null],
    [
      'a storage that refuses',
      {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      },
    ],
  ])('still sets the language with %s', async (_, memory) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const texts = withMemory(memory);
    await texts.setLang('en');
    expect(texts.get(catalogueKey('HELLO'))).toBe('Hello');
    expect(texts.rememberedLang()).toBeNull();
  });
});

describe('catalogue keys', () => {
  it('are checked by the compiler against the English catalogue', () => {
    const compileOnly = (texts: TranslateProvider, pipe: CustomTranslatePipe, computed: string) => [
      texts.get('SETTINGS'),
      texts.get('ABOUT.TITLE'),
      // @ts-expect-error a mistyped key
      texts.get('SETINGS'),
      // @ts-expect-error a group is not a text
      texts.get('ABOUT'),
      // @ts-expect-error a computed key goes through catalogueKey()
      texts.get(computed),
      pipe.transform('SETTINGS'),
      // @ts-expect-error a mistyped key written out in a template
      pipe.transform('SETINGS'),
      pipe.transform(computed),
    ];
    expect(compileOnly).toBeTypeOf('function');
  });
});

describe('CatalogueLoader', () => {
  afterEach(() => {
    // The global and the spy on fetch would otherwise carry over into the next test.
    delete (globalThis as { keldoCatalogue?: unknown }).keldoCatalogue;
    vi.restoreAllMocks();
  });

  it('takes the catalogue that the page began to fetch, once, and fetches any other itself', async () => {
    // The body of a Response can be read once, so an early answer cannot serve a second request.
    const early = new Response(JSON.stringify({ HELLO: 'Bonjour' }));
    (globalThis as { keldoCatalogue?: unknown }).keldoCatalogue = {
      lang: 'fr',
      response: Promise.resolve(early),
    };
    // Builds a new Response for each call, for the same reason.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(JSON.stringify({ HELLO: 'Hello' })));
    const loader = new CatalogueLoader();
    expect(await firstValueFrom(loader.getTranslation('fr'))).toEqual({ HELLO: 'Bonjour' });
    expect(fetched).not.toHaveBeenCalled();
    // The early answer is used up by now, so the same language goes through fetch, which accounts
    // for the first of the two addresses below.
    await firstValueFrom(loader.getTranslation('fr'));
    await firstValueFrom(loader.getTranslation('en'));
    expect(fetched.mock.calls.map(([url]) => url)).toEqual([
      './assets/i18n/fr.json',
      './assets/i18n/en.json',
    ]);
  });
});
