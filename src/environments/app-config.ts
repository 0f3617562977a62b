import { InjectionToken } from '@angular/core';

/** The four values supplied with the build. */
export interface AppConfig {
  /** Base URL of the results server, ending with "/". */
  resultsServerUrl: string;
  /** Bearer token of the results server. */
  resultsServerToken: string;
  /** SHA-256 of the protected user type's password, 64 lowercase hexadecimal characters. */
  quarnPasswordSha256: string;
  /** Base address of the web map's search page. */
  webMapUrl: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');
