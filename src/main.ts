import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { isNativePlatform } from './platform/device';
import { NavigationService } from './providers/navigation.service';

// After the first screen, and out of the way of a screen change asked for at its first frame: the
// worker's set-up fetches the whole app over the same connections as that screen's code.
bootstrapApplication(MyApp, appConfig)
  .then((app) => app.injector.get(NavigationService).quietMoment())
  .then(registerOfflineWorker)
  .catch((error: unknown) => console.error(error));

/** Keeps the app and its content in the browser so that it starts and runs a test without a network. */
function registerOfflineWorker(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  navigator.serviceWorker
    .register('keldo-worker.js')
    .catch((error: unknown) => console.error('The offline worker could not be registered', error));
}
