import { inject, Injectable } from '@angular/core';
import { PictureStore } from './picture-store';

/** Re-encoding quality: close to the camera's own 0.8, so that a second pass loses little. */
export const JPEG_QUALITY = 0.85;
export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/** A stored picture as the text that the results server takes. */
@Injectable({ providedIn: 'root', useFactory: () => new CanvasPictureEncoder(inject(PictureStore)) })
export abstract class PictureEncoder {
  /**
   * The JPEG data URI of the picture at `location` (from `Utils.getPathForImage`), redrawn at its
   * own size, or within `maxSide` pixels; the empty text when it cannot be loaded as an image or
   * has no pixels. Never fails.
   */
  abstract encodePath(location: string, options?: { maxSide?: number }): Promise<string>;
}

interface Drawable {
  image: CanvasImageSource;
  width: number;
  height: number;
  close: () => void;
}

/**
 * Decodes with `createImageBitmap` (off the main thread, upright by the file's orientation) and
 * encodes through an off-screen canvas where there is one. Pictures go one at a time with a pause
 * between, so that six large ones never hold the screen still.
 */
export class CanvasPictureEncoder extends PictureEncoder {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly pictures: Pick<PictureStore, 'read'>) {
    super();
  }

  encodePath(location: string, options: { maxSide?: number } = {}): Promise<string> {
    const next = this.queue.then(() => this.encodeNow(location, options.maxSide ?? Infinity));
    this.queue = next.then(pause);
    return next;
  }

  private async encodeNow(location: string, maxSide: number): Promise<string> {
    let drawable: Drawable | null = null;
    try {
      const blob = location ? await this.pictures.read(location) : null;
      drawable = blob ? await decode(blob) : null;
      if (!drawable || drawable.width === 0 || drawable.height === 0) {
        return '';
      }
      const jpeg = await drawToJpeg(drawable, maxSide);
      return jpeg ? await dataUri(jpeg) : '';
    } catch (error) {
      console.error('A picture could not be encoded', error);
      return '';
    } finally {
      drawable?.close();
    }
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function decode(blob: Blob): Promise<Drawable | null> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob).catch(() => null);
    return (
      bitmap && { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    );
  }
  const url = URL.createObjectURL(blob);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

async function drawToJpeg(drawable: Drawable, maxSide: number): Promise<Blob | null> {
  const { image } = drawable;
  const scale = Math.min(1, maxSide / Math.max(drawable.width, drawable.height));
  const width = Math.max(1, Math.round(drawable.width * scale));
  const height = Math.max(1, Math.round(drawable.height * scale));
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      return null;
    }
    context.drawImage(image, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    return null;
  }
  context.drawImage(image, 0, 0, width, height);
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  // Gives the canvas's memory back at once rather than at the next collection.
  canvas.width = 0;
  return jpeg;
}

function dataUri(jpeg: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      resolve(text.startsWith(JPEG_DATA_URI_PREFIX) ? text : '');
    };
    reader.onerror = () => resolve('');
    reader.readAsDataURL(jpeg);
  });
}
