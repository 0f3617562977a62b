import { answerResizeRequests, type ResizeScope, type ResizeTools } from './photo-resize';

// Decoding and scaling a 12 MP photo in the page would hold its thread for a long task.
answerResizeRequests(self as unknown as ResizeScope, {
  createImageBitmap: (file, options) => createImageBitmap(file, options),
  OffscreenCanvas: OffscreenCanvas as unknown as ResizeTools['OffscreenCanvas'],
});
