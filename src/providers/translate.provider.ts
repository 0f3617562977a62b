import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import {
  TranslateLoader,
  TranslateService,
  type InterpolationParameters,
  type TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, from, type Observable } from 'rxjs';
import { DEFAULT_LANGUAGE, Language } from '../models/user';
import type { CatalogueKey } from '../models/catalogue-key';

export const MISSING_TEXT = 'MISSING_TEXT';

/** Reads the catalogues with fetch: keeps the HTTP client out of the start-up bundle. */
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      (takeEarlyFetch(lang) ?? fetch(`./assets/i18n/${lang}.json`)).then((response) => {
        if (!response.ok) {
          throw new Error(`Catalogue ${lang} could not be read: ${response.status}`);
        }
        return response.json() as Promise<TranslationObject>;
      }),
    );
  }
}

/** Started by index.html while the app's code loads: the first screen's catalogue. */
interface EarlyCatalogue {
  lang: string;
  response?: Promise<Response>;
}

/** The early fetch of `lang`'s catalogue, once; a later read of it fetches again. */
function takeEarlyFetch(lang: string): Promise<Response> | undefined {
  const early = (globalThis as { keldoCatalogue?: EarlyCatalogue }).keldoCatalogue;
  if (early?.lang !== lang || !early.response) {
    return undefined;
  }
  const response = early.response;
  early.response = undefined;
  return response;
}

export function supportedLanguage(lang: string | null | undefined): Language {
  return lang === 'en' || lang === 'fr' ? lang : DEFAULT_LANGUAGE;
}

/** Key of the language memory; the records themselves stay in the device's store. */
export const LANGUAGE_MEMORY_KEY = 'keldo.lang';

/**
 * A synchronous memory of the last active language, so that the next start fetches its catalogue
 * at once instead of waiting for the store to answer with the profile. `null` where the browser
 * refuses storage.
 */
export const LANGUAGE_MEMORY = new InjectionToken<Pick<Storage, 'getItem' | 'setItem'> | null>(
  'LANGUAGE_MEMORY',
  {
    providedIn: 'root',
    factory: () => {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        return null;
      }
    },
  },
);

/** Texts by key from the active language's catalogue, with a visible marker for a missing text. */
@Injectable({ providedIn: 'root' })
export class TranslateProvider {
  private readonly translate = inject(TranslateService);
  private readonly memory = inject(LANGUAGE_MEMORY);
  private readonly document = inject(DOCUMENT);
  private readonly revisionSignal = signal(0);
  /** The language last asked for, until its catalogue fails. */
  private asked: { lang: Language; done: Promise<boolean> } | undefined;

  /** Changes whenever the texts may have changed: a new active language or a catalogue that arrived. */
  readonly revision = this.revisionSignal.asReadonly();

  constructor() {
    const subscription = this.translate.onTranslationRefresh.subscribe(() =>
      this.revisionSignal.update((n) => n + 1),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  get(key: CatalogueKey, interpolateParams?: InterpolationParameters): string {
    const text = this.lookup(key, interpolateParams);
    if (text !== '' && text !== key) {
      return text;
    }
    // Not tested again: a missing MISSING_TEXT gives its own key.
    return this.lookup(MISSING_TEXT, { key });
  }

  /**
   * Resolves once the language is active, or could not be made so. A stored language the app does
   * not have (an old or edited profile) gives French, the default, rather than no texts at all.
   */
  async setLang(lang: string): Promise<void> {
    const language = supportedLanguage(lang);
    const asked = this.asked;
    // The profile's language, once read, is most often the one the start already showed: asked
    // again, it would draw every text of every screen anew, in the middle of a first tap.
    if (asked?.lang === language && this.translate.getCurrentLang() === language) {
      await asked.done;
      return;
    }
    const done = this.use(language);
    this.asked = { lang: language, done };
    if (!(await done) && this.asked?.done === done) {
      // Its catalogue is fetched anew at the next ask.
      this.asked = undefined;
    }
  }

  /** Whether `lang` became the active language. */
  private async use(lang: Language): Promise<boolean> {
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch (error) {
      console.error(`The ${lang} catalogue could not be read`, error);
      return false;
    }
    // Screen readers read the page in the language it declares.
    this.document.documentElement.lang = lang;
    try {
      this.memory?.setItem(LANGUAGE_MEMORY_KEY, lang);
    } catch (error) {
      console.log('The language is not remembered', error);
    }
    return true;
  }

  /** The language active when the app last ran, if it is remembered. */
  rememberedLang(): Language | null {
    try {
      const lang = this.memory?.getItem(LANGUAGE_MEMORY_KEY);
      return lang === 'en' || lang === 'fr' ? lang : null;
    } catch {
      return null;
    }
  }

  /** Reads a catalogue into memory without making it active, so that a later `setLang` is immediate. */
  async preload(lang: string): Promise<void> {
    lang = supportedLanguage(lang);
    try {
      await firstValueFrom(this.translate.reloadLang(lang));
    } catch (error) {
      console.error(`The ${lang} catalogue could not be read`, error);
    }
  }

  currentLang(): string | null {
    return this.translate.getCurrentLang();
  }

  private lookup(key: string, params?: InterpolationParameters): string {
    const lang = this.translate.getCurrentLang();
    if (!lang) {
      return key;
    }
    const value: unknown = this.translate.instant(key, params);
    return typeof value === 'string' ? value : key;
  }
}
