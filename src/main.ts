import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(MyApp, appConfig)
  .then(() => registerOfflineWorker())
  .catch((error: unknown) => console.error(error));

/** Keeps the app and its content in the browser so that it starts and runs a test without a network. */
function registerOfflineWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  navigator.serviceWorker
    .register('ngsw-worker.js')
    .catch((error: unknown) => console.error('The offline worker could not be registered', error));
}
