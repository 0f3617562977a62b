import { inject, Injectable } from '@angular/core';
import { DeviceFailure, DeviceFailureKind, failureFrom } from './device-failure';
import { DeviceService } from './device';
import { fitWithin, PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE, type ResizeAnswer } from './photo-resize';

/** A photo just taken, not yet in the app's picture directory. */
export interface CameraPhoto {
  /**
   * Location of the camera's file, as the picture store's `copy` takes it: a file path or URI on a
   * phone, an object URL in a phone browser (valid until the next photo is taken).
   */
  path: string;
}

/**
 * The phone's camera. Takes a new photo (never one from the library), upright, scaled to fit
 * 1000 × 1000, JPEG quality 80, not added to the album.
 * Fails with `DeviceFailure`: `cancelled` when the user leaves the camera without a photo,
 * `denied` without the camera permission, `unavailable` where there is no camera, `failed` else.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(CameraFactory).create() })
export abstract class Camera {
  abstract takePhoto(): Promise<CameraPhoto>;
}

const CAMERA_CODES: Record<string, DeviceFailureKind> = {
  'OS-PLUG-CAMR-0003': 'denied',
  'OS-PLUG-CAMR-0005': 'denied',
  'OS-PLUG-CAMR-0006': 'cancelled',
  'OS-PLUG-CAMR-0007': 'unavailable',
  'OS-PLUG-CAMR-0013': 'cancelled',
  'OS-PLUG-CAMR-0020': 'cancelled',
};

// Older paths of the plugin reject with a bare message, such as "User cancelled photos app".
const CAMERA_MESSAGES = [
  [/cancel/i, 'cancelled'],
  [/denied|permission/i, 'denied'],
  [/not available|no camera/i, 'unavailable'],
] as const;

export function cameraFailure(error: unknown): DeviceFailure {
  return failureFrom(error, CAMERA_CODES, CAMERA_MESSAGES);
}

export class NativeCamera extends Camera {
  async takePhoto(): Promise<CameraPhoto> {
    const { Camera: plugin, EncodingType } = await import('@capacitor/camera');
    try {
      // takePhoto always opens the camera (never the library) and answers with the file's location.
      const result = await plugin.takePhoto({
        quality: 80,
        targetWidth: PHOTO_MAX_SIDE,
        targetHeight: PHOTO_MAX_SIDE,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
      });
      const path = result.uri ?? result.webPath;
      if (!path) {
        throw new DeviceFailure('failed', 'The camera gave no file');
      }
      return { path };
    } catch (error) {
      throw cameraFailure(error);
    }
  }
}

/** Decodes a chosen photo upright and re-encodes it scaled to fit 1000 × 1000 as JPEG 0.8. */
export async function resizePhoto(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new DeviceFailure('failed', 'The photo could not be read', { cause: error });
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      drawScaled(canvas.getContext('2d'), bitmap, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    drawScaled(canvas.getContext('2d'), bitmap, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        PHOTO_JPEG_QUALITY,
      ),
    );
  } catch (error) {
    throw new DeviceFailure('failed', 'The photo could not be encoded', { cause: error });
  } finally {
    bitmap.close();
  }
}

function drawScaled(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) {
    throw new Error('No 2D canvas');
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

interface Waiting {
  file: Blob;
  resolve: (blob: Blob) => void;
  reject: (error: unknown) => void;
}

function startResizeWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return null;
  }
  // Bundled by the build as a file of its own; kept for the app's life.
  return new Worker(new URL('./photo-resize.worker', import.meta.url), { type: 'module' });
}

/**
 * Resizes photos as `resizePhoto` does, in one worker started on first use; in the page where a
 * worker cannot run or cannot encode.
 */
export class PhotoResizer {
  /** `undefined` until first use, `null` when the page encodes. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;

  constructor(
    private readonly startWorker: () => Worker | null = startResizeWorker,
    private readonly inPage: (file: Blob) => Promise<Blob> = resizePhoto,
  ) {}

  resize(file: Blob): Promise<Blob> {
    const worker = this.started();
    if (!worker) {
      return this.inPage(file);
    }
    const id = ++this.lastId;
    return new Promise<Blob>((resolve, reject) => {
      this.waiting.set(id, { file, resolve, reject });
      worker.postMessage({ id, file, max: PHOTO_MAX_SIDE, quality: PHOTO_JPEG_QUALITY });
    });
  }

  private started(): Worker | null {
    if (this.worker === undefined) {
      try {
        this.worker = this.startWorker();
      } catch (error) {
        console.error('The photo resizer could not start', error);
        this.worker = null;
      }
      this.worker?.addEventListener('message', (event: MessageEvent<ResizeAnswer>) =>
        this.answer(event.data),
      );
      // A worker that fails to load (a script policy) or to take a photo over.
      this.worker?.addEventListener('error', () => this.fallBack());
      this.worker?.addEventListener('messageerror', () => this.fallBack());
    }
    return this.worker;
  }

  private answer({ id, blob, failure }: ResizeAnswer): void {
    const waiting = this.waiting.get(id);
    if (!waiting) {
      return;
    }
    this.waiting.delete(id);
    if (blob) {
      waiting.resolve(blob);
    } else if (failure === 'read') {
      waiting.reject(new DeviceFailure('failed', 'The photo could not be read'));
    } else {
      // A worker without a 2D canvas or a JPEG encoder: the page may have them.
      this.inPage(waiting.file).then(waiting.resolve, waiting.reject);
    }
  }

  private fallBack(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { file, resolve, reject } of waiting) {
      this.inPage(file).then(resolve, reject);
    }
  }
}

function resizerInWorker(): (file: Blob) => Promise<Blob> {
  const resizer = new PhotoResizer();
  return (file) => resizer.resize(file);
}

/**
 * Phone browser: the browser's own capture through a file input made for each call. The plugin's
 * web version would store the photo as chosen (full size, any format); this one never does.
 */
export class BrowserCamera extends Camera {
  private lastUrl: string | null = null;
  private pending: (() => void) | null = null;

  constructor(private readonly resize: (file: Blob) => Promise<Blob> = resizerInWorker()) {
    super();
  }

  takePhoto(): Promise<CameraPhoto> {
    // A chooser left open without an answer (a browser without the cancel event) ends here.
    this.pending?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset['testid'] = 'camera-input';
    document.body.append(input);

    const chosen = new Promise<File>((resolve, reject) => {
      const cancel = () => reject(new DeviceFailure('cancelled', 'No photo was taken'));
      this.pending = cancel;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) {
          resolve(file);
        } else {
          cancel();
        }
      });
      input.addEventListener('cancel', cancel);
      // Opened at once, still within the tap that asked for the photo.
      input.click();
    });

    return chosen
      .finally(() => {
        input.remove();
        this.pending = null;
      })
      .then((file) => this.resize(file))
      .then((blob) => {
        // The store copies the photo right after it is taken: only the latest one is kept.
        if (this.lastUrl) {
          URL.revokeObjectURL(this.lastUrl);
        }
        this.lastUrl = URL.createObjectURL(blob);
        return { path: this.lastUrl };
      });
  }
}

/** The desktop platform has no camera. */
export class NoCamera extends Camera {
  async takePhoto(): Promise<CameraPhoto> {
    throw new DeviceFailure('unavailable', 'This device has no camera');
  }
}

@Injectable({ providedIn: 'root' })
export class CameraFactory {
  private readonly device = inject(DeviceService);

  create(): Camera {
    if (this.device.isNative()) {
      return new NativeCamera();
    }
    return this.device.isDesktop() ? new NoCamera() : new BrowserCamera();
  }
}
