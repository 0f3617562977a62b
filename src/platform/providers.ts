import { Provider } from '@angular/core';
import { AppLauncher, AppLauncherFactory } from './app-launcher';
import { BackgroundMode, NoBackgroundMode } from './background-mode';
import { Camera, CameraFactory } from './camera';
import { EmailComposer, EmailComposerFactory } from './email-composer';
import { InstanceLock, InstanceLockFactory } from './instance-lock';
import { KeyValueStore, KeyValueStoreFactory } from './key-value-store';
import { LocationAccuracy, LocationAccuracyFactory } from './location-accuracy';
import { LocationPermission, LocationPermissionFactory } from './location-permission';
import { NativeNotice, NativeNoticeFactory } from './notice';
import { PictureDirectory, PictureDirectoryFactory } from './picture-directory';
import { PictureStore, PictureStoreFactory } from './picture-store';
import { Position, PositionFactory } from './position';
import { ScreenSize, ScreenSizeFactory } from './screen-size';
import { SystemUi, SystemUiFactory } from './system-ui';

/** Picks the implementation of each device feature for the platform the app runs on. */
export function provideDeviceFeatures(): Provider[] {
  return [
    {
      provide: KeyValueStore,
      useFactory: (f: KeyValueStoreFactory) => f.create(),
      deps: [KeyValueStoreFactory],
    },
    {
      provide: InstanceLock,
      useFactory: (f: InstanceLockFactory) => f.create(),
      deps: [InstanceLockFactory],
    },
    {
      provide: NativeNotice,
      useFactory: (f: NativeNoticeFactory) => f.create(),
      deps: [NativeNoticeFactory],
    },
    {
      provide: PictureDirectory,
      useFactory: (f: PictureDirectoryFactory) => f.create(),
      deps: [PictureDirectoryFactory],
    },
    { provide: SystemUi, useFactory: (f: SystemUiFactory) => f.create(), deps: [SystemUiFactory] },
    {
      provide: LocationPermission,
      useFactory: (f: LocationPermissionFactory) => f.create(),
      deps: [LocationPermissionFactory],
    },
    { provide: Camera, useFactory: (f: CameraFactory) => f.create(), deps: [CameraFactory] },
    {
      provide: PictureStore,
      useFactory: (f: PictureStoreFactory) => f.create(),
      deps: [PictureStoreFactory],
    },
    { provide: Position, useFactory: (f: PositionFactory) => f.create(), deps: [PositionFactory] },
    {
      provide: LocationAccuracy,
      useFactory: (f: LocationAccuracyFactory) => f.create(),
      deps: [LocationAccuracyFactory],
    },
    // No platform has a background mode to switch on yet.
    { provide: BackgroundMode, useFactory: () => new NoBackgroundMode() },
    { provide: ScreenSize, useFactory: (f: ScreenSizeFactory) => f.create(), deps: [ScreenSizeFactory] },
    {
      provide: EmailComposer,
      useFactory: (f: EmailComposerFactory) => f.create(),
      deps: [EmailComposerFactory],
    },
    { provide: AppLauncher, useFactory: (f: AppLauncherFactory) => f.create(), deps: [AppLauncherFactory] },
  ];
}
