import { provideZonelessChangeDetection } from '@angular/core';
import { PAGE_LOADERS } from './providers/page-params';
import { Pages } from './app/pages';
import { provideOpeners } from './app/openers';
import { PREFETCH_CODE } from './platform/prefetch';

export default [
  provideZonelessChangeDetection(),
  { provide: PAGE_LOADERS, useValue: Pages },
  ...provideOpeners(),
  { provide: PREFETCH_CODE, useValue: false },
];
