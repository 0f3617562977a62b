import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from './ionic';
import { PAGE_LOADERS } from '../providers/page-params';
import { Pages } from './pages';
import { provideOpeners } from './openers';
import { APP_CONFIG } from '../environments/app-config';
import { BUILD_CONFIG } from '../environments/config.generated';
import { DEFAULT_LANGUAGE } from '../models/user';
import { provideDeviceFeatures } from '../platform/providers';
import { DataService } from '../providers/data.service';
import { CatalogueLoader, TranslateProvider } from '../providers/translate.provider';

/**
 * The first screen waits for its texts, so that no text ever shows as missing. Their language is the
 * one remembered from the last start (else French, as on a first start): its catalogue is fetched at
 * once while the store reads the profile, which the root then applies.
 */
export function startLanguage(): Promise<void> {
  const texts = inject(TranslateProvider);
  inject(DataService)
    .getUserInfo()
    .catch(() => undefined);
  return texts.setLang(texts.rememberedLang() ?? DEFAULT_LANGUAGE);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) }),
    provideDeviceFeatures(),
    { provide: APP_CONFIG, useValue: BUILD_CONFIG },
    { provide: PAGE_LOADERS, useValue: Pages },
    ...provideOpeners(),
    provideAppInitializer(startLanguage),
  ],
};
