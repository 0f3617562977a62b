import { inject, Injectable } from '@angular/core';
import { DeviceFailure, DeviceFailureKind, failureFrom } from './device-failure';
import { DeviceService } from './device';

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

/** The longest side of a photo, in pixels. */
export const PHOTO_MAX_SIDE = 1000;
export const PHOTO_JPEG_QUALITY = 0.8;

/** The size of a picture scaled to fit within `max` × `max`, aspect kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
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
export async function encodePhoto(file: Blob): Promise<Blob> {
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

// The steps of encodePhoto, run in a worker made from this text: the build bundles no worker
// files. Decoding and scaling a 12 MP photo in the page holds its thread for a long task.
export const PHOTO_ENCODER_SOURCE = `
self.onmessage = async ({ data: { id, file, max, quality } }) => {
  let bitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    self.postMessage({ id, failure: 'read' });
    return;
  }
  try {
    const scale = Math.min(1, max / bitmap.width, max / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    self.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch {
    self.postMessage({ id, failure: 'encode' });
  } finally {
    bitmap.close();
  }
};
`;

interface EncoderAnswer {
  id: number;
  blob?: Blob;
  failure?: 'read' | 'encode';
}

interface Waiting {
  file: Blob;
  resolve: (blob: Blob) => void;
  reject: (error: unknown) => void;
}

function startEncoderWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return null;
  }
  // Kept, as the worker is, for the app's life.
  return new Worker(URL.createObjectURL(new Blob([PHOTO_ENCODER_SOURCE], { type: 'text/javascript' })));
}

/**
 * Encodes photos as `encodePhoto` does, in one worker started on first use; in the page where a
 * worker cannot run or cannot encode.
 */
export class PhotoEncoder {
  /** `undefined` until first use, `null` when the page encodes. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;

  constructor(
    private readonly startWorker: () => Worker | null = startEncoderWorker,
    private readonly inPage: (file: Blob) => Promise<Blob> = encodePhoto,
  ) {}

  encode(file: Blob): Promise<Blob> {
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
        console.error('The photo encoder could not start', error);
        this.worker = null;
      }
      this.worker?.addEventListener('message', (event: MessageEvent<EncoderAnswer>) =>
        this.answer(event.data),
      );
      // A worker that fails to load (a script policy) or to take a photo over.
      this.worker?.addEventListener('error', () => this.fallBack());
      this.worker?.addEventListener('messageerror', () => this.fallBack());
    }
    return this.worker;
  }

  private answer({ id, blob, failure }: EncoderAnswer): void {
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

function encoderInWorker(): (file: Blob) => Promise<Blob> {
  const encoder = new PhotoEncoder();
  return (file) => encoder.encode(file);
}

/**
 * Phone browser: the browser's own capture through a file input made for each call. The plugin's
 * web version would store the photo as chosen (full size, any format); this one never does.
 */
export class BrowserCamera extends Camera {
  private lastUrl: string | null = null;
  private pending: (() => void) | null = null;

  constructor(private readonly encode: (file: Blob) => Promise<Blob> = encoderInWorker()) {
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
      .then((file) => this.encode(file))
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
