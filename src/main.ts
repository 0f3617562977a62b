import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { isNativePlatform } from './platform/device';

bootstrapApplication(MyApp, appConfig)
  .then(() => afterFirstScreenChange(() => whenIdle(registerOfflineWorker)))
  .catch((error: unknown) => console.error(error));

/** Without a screen change by then, the worker is set up anyway: the user may only be reading. */
const FIRST_SCREEN_GRACE_MS = 8000;

/**
 * Once a screen other than the first has opened, or after a grace time. The worker's first set-up
 * fetches every screen and picture (4 MB), and a screen asked for meanwhile would wait behind it.
 */
function afterFirstScreenChange(task: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) {
      return;
    }
    done = true;
    document.removeEventListener('ionNavDidChange', onChange);
    clearTimeout(grace);
    task();
  };
  const onChange = (event: Event): void => {
    void (event.target as HTMLIonNavElement).getLength().then((length) => {
      if (length > 1) {
        run();
      }
    });
  };
  document.addEventListener('ionNavDidChange', onChange);
  const grace = setTimeout(run, FIRST_SCREEN_GRACE_MS);
}

/** When the browser has nothing else to do: the worker's set-up shares the connections with the app. */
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
    .register('ngsw-worker.js')
    .catch((error: unknown) => console.error('The offline worker could not be registered', error));
}
