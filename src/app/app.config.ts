import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from './ionic';
import { APP_CONFIG } from '../environments/app-config';
import { BUILD_CONFIG } from '../environments/config.generated';
import { DEFAULT_LANGUAGE } from '../models/user';
import { provideDeviceFeatures } from '../platform/providers';
import { DataService } from '../providers/data.service';
import { CatalogueLoader, TranslateProvider } from '../providers/translate.provider';

/** Reads the catalogue that the first screen needs before it shows, so that no text flashes as missing. */
function preloadCatalogue(): Promise<void> {
  const dataService = inject(DataService);
  const texts = inject(TranslateProvider);
  return dataService
    .getUserInfo()
    .catch(() => undefined)
    .then((user) => texts.preload(user?.language || DEFAULT_LANGUAGE));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) }),
    provideDeviceFeatures(),
    { provide: APP_CONFIG, useValue: BUILD_CONFIG },
    provideAppInitializer(preloadCatalogue),
  ],
};
