import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG, AppConfig } from '../environments/app-config';
import { DeviceService } from '../platform/device';
import { InstanceLock } from '../platform/instance-lock';
import { KeyValueStore } from '../platform/key-value-store';
import { LocationPermission } from '../platform/location-permission';
import { NativeNotice } from '../platform/notice';
import { PictureDirectory } from '../platform/picture-directory';
import { SystemUi } from '../platform/system-ui';
import { Overlays } from '../providers/overlays';
import {
  FakeInstanceLock,
  FakeLocationPermission,
  FakeNotice,
  FakeOverlays,
  FakePictureDirectory,
  FakeStore,
  FakeSystemUi,
} from './fakes';

export interface Fakes {
  store: FakeStore;
  lock: FakeInstanceLock;
  notice: FakeNotice;
  overlays: FakeOverlays;
  systemUi: FakeSystemUi;
  permission: FakeLocationPermission;
  desktop: boolean;
}

export function makeFakes(init: Partial<Fakes> = {}): Fakes {
  return {
    store: new FakeStore(),
    lock: new FakeInstanceLock(),
    notice: new FakeNotice(),
    overlays: new FakeOverlays(),
    systemUi: new FakeSystemUi(),
    permission: new FakeLocationPermission(['granted']),
    desktop: false,
    ...init,
  };
}

/** Every device feature replaced by a fake, and texts without a loader (tests set the catalogues). */
export function provideFakeApp(fakes: Fakes): Provider[] {
  return [
    provideTranslateService(),
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: InstanceLock, useValue: fakes.lock },
    { provide: NativeNotice, useValue: fakes.notice },
    { provide: Overlays, useValue: fakes.overlays },
    { provide: SystemUi, useValue: fakes.systemUi },
    { provide: LocationPermission, useValue: fakes.permission },
    { provide: PictureDirectory, useValue: new FakePictureDirectory() },
    {
      provide: DeviceService,
      useValue: {
        isDesktop: () => fakes.desktop,
        isNative: () => false,
        isIOS: () => false,
        isAndroid: () => !fakes.desktop,
      },
    },
    {
      provide: APP_CONFIG,
      useValue: {
        resultsServerUrl: 'http://127.0.0.1:1/',
        resultsServerToken: 'test-token',
        quarnPasswordSha256: '0'.repeat(64),
        webMapUrl: 'https://maps.example.org/search',
      } satisfies AppConfig,
    },
  ];
}
