import { InjectionToken } from '@angular/core';

/**
 * Whether code the app will soon need is fetched ahead, while it is idle. Unit tests turn it off:
 * a fetch left running would outlive the test that started it.
 */
export const PREFETCH_CODE = new InjectionToken<boolean>('PREFETCH_CODE', {
  providedIn: 'root',
  factory: () => true,
});
