import { inject, Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DeviceService } from './device';

/** The local directory in which the app keeps its pictures. */
export abstract class PictureDirectory {
  /** The directory as a location text; the empty text where the platform keeps no pictures. */
  abstract directory(): string;
}

/** iOS: the app's documents directory; Android: the app's data directory on the external storage. */
export class NativePictureDirectory extends PictureDirectory {
  private resolved = '';

  constructor(ios: boolean) {
    super();
    Filesystem.getUri({ path: '', directory: ios ? Directory.Documents : Directory.External })
      .then(({ uri }) => (this.resolved = uri))
      .catch((error: unknown) => console.error('The picture directory could not be resolved', error));
  }

  directory(): string {
    return this.resolved;
  }
}

/** A phone browser keeps pictures in its own store, reached under this path of the app's origin. */
export class BrowserPictureDirectory extends PictureDirectory {
  directory(): string {
    return 'pictures/';
  }
}

/** The desktop platform has no camera and keeps no pictures. */
export class NoPictureDirectory extends PictureDirectory {
  directory(): string {
    return '';
  }
}

@Injectable({ providedIn: 'root' })
export class PictureDirectoryFactory {
  private readonly device = inject(DeviceService);

  create(): PictureDirectory {
    if (this.device.isNative()) {
      return new NativePictureDirectory(this.device.isIOS());
    }
    return this.device.isDesktop() ? new NoPictureDirectory() : new BrowserPictureDirectory();
  }
}
