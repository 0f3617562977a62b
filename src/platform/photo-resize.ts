/*
 * The resizing of a new photo, shared by the page and the worker that runs it off the page's
 * thread: this file imports nothing, so that the worker's bundle holds only it.
 */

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

export interface ResizeRequest {
  id: number;
  file: Blob;
  max: number;
  quality: number;
}

/** `read`: the photo could not be decoded; `encode`: the worker could not draw or encode it. */
export interface ResizeAnswer {
  id: number;
  blob?: Blob;
  failure?: 'read' | 'encode';
}

/** What the worker needs of its global scope. */
export interface ResizeScope {
  onmessage: ((event: MessageEvent<ResizeRequest>) => unknown) | null;
  postMessage(answer: ResizeAnswer): void;
}

interface Bitmap {
  width: number;
  height: number;
  close(): void;
}

interface Canvas {
  getContext(kind: '2d'): {
    imageSmoothingQuality: ImageSmoothingQuality;
    drawImage(bitmap: never, x: number, y: number, width: number, height: number): void;
  } | null;
  convertToBlob(options: { type: string; quality: number }): Promise<Blob>;
}

export interface ResizeTools {
  createImageBitmap(file: Blob, options: { imageOrientation: 'from-image' }): Promise<Bitmap>;
  OffscreenCanvas: new (width: number, height: number) => Canvas;
}

/** Answers each request posted to `scope`: the photo upright, scaled to fit, as JPEG. */
export function answerResizeRequests(scope: ResizeScope, tools: ResizeTools): void {
  scope.onmessage = async ({ data: { id, file, max, quality } }) => {
    let bitmap: Bitmap;
    try {
      bitmap = await tools.createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      scope.postMessage({ id, failure: 'read' });
      return;
    }
    try {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, max);
      const canvas = new tools.OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) {
        throw new Error('No 2D canvas');
      }
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap as never, 0, 0, width, height);
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
    } catch {
      scope.postMessage({ id, failure: 'encode' });
    } finally {
      bitmap.close();
    }
  };
}
