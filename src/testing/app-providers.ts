/*
 * Supplies the Angular providers that let app code run in tests without a device, server or native
 * plugin. A test calls `makeFakes` first, optionally with its own replacements, and hands the
 * result to `provideFakeApp`, which binds the fakes to the app's injection tokens. The test keeps
 * the `Fakes` object, so it can prepare and inspect the same instances that the code under test
 * receives.
 */
import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG, AppConfig } from '../environments/app-config';
import { AppLauncher } from '../platform/app-launcher';
import { BackgroundMode } from '../platform/background-mode';
import { Camera } from '../platform/camera';
import { Http } from '../platform/http';
import { DeviceService } from '../platform/device';
import { EmailComposer } from '../platform/email-composer';
import { InstanceLock } from '../platform/instance-lock';
import { KeyValueStore } from '../platform/key-value-store';
import { LocationAccuracy } from '../platform/location-accuracy';
import { LocationPermission } from '../platform/location-permission';
import { Network } from '../platform/network';
import { NativeNotice } from '../platform/notice';
import { PictureDirectory } from '../platform/picture-directory';
import { PictureEncoder } from '../platform/picture-encoder';
import { PictureStore } from '../platform/picture-store';
import { Position } from '../platform/position';
import { ScreenSize } from '../platform/screen-size';
import { SystemUi } from '../platform/system-ui';
import { Overlays } from '../providers/overlays';
import { FilePicker } from '../platform/file-picker';
import { StoragePersistence } from '../platform/storage-persistence';
import { ARCHIVE_EXCHANGE } from '../providers/backup-archiver';
import { inlineExchange } from './inline-archive';
import { BackupDialogs } from '../providers/openers';
import {
  FakeAppLauncher,
  FakeBackgroundMode,
  FakeBackupDialogs,
  FakeFilePicker,
  FakeStoragePersistence,
  FakeCamera,
  FakeEmailComposer,
  FakeHttp,
  FakeInstanceLock,
  FakeLocationAccuracy,
  FakeLocationPermission,
  FakeNetwork,
  FakeNotice,
  FakeOverlays,
  FakePictureDirectory,
  FakePictureEncoder,
  FakePictureStore,
  FakePosition,
  FakeScreenSize,
  FakeStore,
  FakeSystemUi,
} from './fakes';

/**
 * The handles a test holds on the fake platform. Each member except `desktop` is an instance that
 * `provideFakeApp` binds to the token of the service it stands in for.
 */
export interface Fakes {
  /**
   * Bound to `KeyValueStore`; `storage` further down is bound to `StoragePersistence` instead.
   */
  store: FakeStore;
  lock: FakeInstanceLock;
  notice: FakeNotice;
  overlays: FakeOverlays;
  systemUi: FakeSystemUi;
  permission: FakeLocationPermission;
  camera: FakeCamera;
  /**
   * Bound to `PictureStore`. The picture directory is a separate service and has no member here.
   */
  pictures: FakePictureStore;
  position: FakePosition;
  accuracy: FakeLocationAccuracy;
  background: FakeBackgroundMode;
  screenSize: FakeScreenSize;
  network: FakeNetwork;
  http: FakeHttp;
  encoder: FakePictureEncoder;
  composer: FakeEmailComposer;
  launcher: FakeAppLauncher;
  storage: FakeStoragePersistence;
  filePicker: FakeFilePicker;
  /**
   * Bound to the `BackupDialogs` token, which comes from the providers rather than from the
   * platform services.
   */
  backupDialogs: FakeBackupDialogs;
  /**
   * A plain switch, not a fake: it decides what the provided `DeviceService` answers.
   */
  desktop: boolean;
}

/**
 * Builds a new set of fakes on each call, so tests that call it for themselves do not share these
 * instances. A replacement is passed by name, for example `{ desktop: true }` for the desktop
 * platform.
 */
export function makeFakes(init: Partial<Fakes> = {}): Fakes {
  // `init` is spread last so that its members win over the defaults. The default fakes are
  // constructed even when replaced, and a member passed explicitly as undefined overwrites its
  // default too.
  return {
    store: new FakeStore(),
    lock: new FakeInstanceLock(),
    notice: new FakeNotice(),
    overlays: new FakeOverlays(),
    systemUi: new FakeSystemUi(),
    permission: new FakeLocationPermission(['granted']),
    camera: new FakeCamera(),
    pictures: new FakePictureStore(),
    position: new FakePosition(),
    accuracy: new FakeLocationAccuracy(),
    background: new FakeBackgroundMode(),
    screenSize: new FakeScreenSize(),
    network: new FakeNetwork(),
    http: new FakeHttp(),
    encoder: new FakePictureEncoder(),
    composer: new FakeEmailComposer(),
    launcher: new FakeAppLauncher(),
    storage: new FakeStoragePersistence(),
    filePicker: new FakeFilePicker(),
    backupDialogs: new FakeBackupDialogs(),
    desktop: false,
    ...init,
  };
}

/** Every device feature replaced by a fake, and texts without a loader (tests set the catalogues). */
export function provideFakeApp(fakes: Fakes): Provider[] {
  // The instances are read from `fakes` once, when this list is built. Assigning another fake to a
  // member afterwards does not reach the injector, so replacements belong in `makeFakes`. The
  // picture directory is created here and can be reached only through the injector. Angular lets
  // the last provider of a token win, so a test can override an entry by listing its own after
  // these. The configuration literal is checked with `satisfies` because `useValue` accepts any
  // type.
  return [
    provideTranslateService(),
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: InstanceLock, useValue: fakes.lock },
    { provide: NativeNotice, useValue: fakes.notice },
    { provide: Overlays, useValue: fakes.overlays },
    { provide: SystemUi, useValue: fakes.systemUi },
    { provide: LocationPermission, useValue: fakes.permission },
    { provide: PictureDirectory, useValue: new FakePictureDirectory() },
    { provide: Camera, useValue: fakes.camera },
    { provide: PictureStore, useValue: fakes.pictures },
    { provide: Position, useValue: fakes.position },
    { provide: LocationAccuracy, useValue: fakes.accuracy },
    { provide: BackgroundMode, useValue: fakes.background },
    { provide: ScreenSize, useValue: fakes.screenSize },
    { provide: EmailComposer, useValue: fakes.composer },
    { provide: AppLauncher, useValue: fakes.launcher },
    { provide: Network, useValue: fakes.network },
    { provide: Http, useValue: fakes.http },
    { provide: PictureEncoder, useValue: fakes.encoder },
    { provide: StoragePersistence, useValue: fakes.storage },
    { provide: FilePicker, useValue: fakes.filePicker },
    { provide: BackupDialogs, useValue: fakes.backupDialogs },
    { provide: ARCHIVE_EXCHANGE, useValue: inlineExchange },
    {
      provide: DeviceService,
      useValue: {
        // A function that reads the flag at each call, so a test may change `fakes.desktop` even
        // after the providers are set up.
        isDesktop: () => fakes.desktop,
        // Stays false even while `isAndroid` gives true, so code that asks this question takes its
        // non-native branch in both settings.
        isNative: () => false,
        isIOS: () => false,
        // The opposite of `isDesktop`: with the default `desktop: false` the device reports
        // Android, and exactly one of the two is true at a time.
        isAndroid: () => !fakes.desktop,
      },
    },
    {
      provide: APP_CONFIG,
      useValue: {
        resultsServerUrl: 'http://127.0.0.1:1/',
        resultsServerToken: 'test-token',
        quarnPasswordSha256: '0'.repeat(64),
        webMapUrl: 'https://maps.example.org/',
      } satisfies AppConfig,
    },
  ];
}
