import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { isNativePlatform } from './platform/device';

bootstrapApplication(MyApp, appConfig)
  .then(() => whenIdle(registerOfflineWorker))
  .catch((error: unknown) => console.error(error));

/** After the first screen: the worker's set-up reads its manifest over the same connections as the start-up files. */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) {
    requestIdleCallback(task, { timeout: 5000 });
  } else {
    setTimeout(task, 1000);
  }
}

/** Keeps the app and its content in the browser so that it starts and runs a test without a network. */
function registerOfflineWorker(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  navigator.serviceWorker
    .register('keldo-worker.js')
    .catch((error: unknown) => console.error('The offline worker could not be registered', error));
}
