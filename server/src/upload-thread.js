// @ts-check
// A reader thread: turns the bytes of upload bodies into measurements (upload-reader.js), so that
// the server's main thread only takes the bytes in and hands them over.
import { parentPort } from 'node:worker_threads';
import { BadRequest } from './problem.js';
import { readUpload } from './upload-reader.js';
import { movable } from './upload-threads.js';

parentPort?.on('message', ({ n, bytes, receivedAt }) => {
  try {
    const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const measurement = readUpload(body, new Date(receivedAt));
    const moved = [];
    for (const picture of measurement.pictures) {
      const { bytes: pictureBytes, transfer } = movable(picture.bytes);
      picture.bytes = /** @type {Buffer} */ (pictureBytes);
      moved.push(transfer);
    }
    parentPort?.postMessage({ n, measurement }, moved);
  } catch (error) {
    if (error instanceof BadRequest)
      parentPort?.postMessage({ n, fault: { field: error.field, message: error.message } });
    else parentPort?.postMessage({ n, error: { name: error.name, message: error.message } });
  }
});
