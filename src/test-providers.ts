import { provideZonelessChangeDetection } from '@angular/core';
import { PAGE_LOADERS } from './providers/page-params';
import { Pages } from './app/pages';
import { provideOpeners } from './app/openers';
import { PREFETCH_CODE } from './platform/prefetch';
import { ResumeOffer } from './providers/openers';

export default [
  provideZonelessChangeDetection(),
  { provide: PAGE_LOADERS, useValue: Pages },
  ...provideOpeners(),
  { provide: PREFETCH_CODE, useValue: false },
  // The home and parcels screens ask at every start; the real question loads its code, which could
  // outlive the test that asked. Its own tests make it directly.
  { provide: ResumeOffer, useValue: { offer: async () => undefined } },
];
