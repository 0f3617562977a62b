import { Provider } from '@angular/core';
import { InstanceLock, InstanceLockFactory } from './instance-lock';
import { KeyValueStore, KeyValueStoreFactory } from './key-value-store';
import { NativeNotice, NativeNoticeFactory } from './notice';
import { PictureDirectory, PictureDirectoryFactory } from './picture-directory';
import { SystemUi, SystemUiFactory } from './system-ui';

/**
 * Picks the implementation of each device feature that the first screen needs. The features of the
 * test screens (camera, pictures, position and its permission, screen size, e-mail, links, network) provide themselves
 * from their own files, made on first use: the start-up bundle does not carry them.
 */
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
  ];
}
