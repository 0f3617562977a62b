// @ts-check
// The SQLite store's writer thread: one connection that commits the uploads' transactions, so
// that the server's main thread goes on with the next bodies meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { saveTransaction } from './sqlite.js';

const db = new Database(workerData.path, { timeout: workerData.busyTimeoutMs });
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
const save = saveTransaction(db);

parentPort?.on('message', ({ n, measurement }) => {
  try {
    // Copied across threads, the pictures arrive as Uint8Array: SQLite binds Buffers.
    for (const picture of measurement.pictures) {
      picture.bytes = Buffer.from(picture.bytes.buffer, picture.bytes.byteOffset, picture.bytes.byteLength);
    }
    // IMMEDIATE takes the write lock first, so two processes on one file never both insert.
    parentPort?.postMessage({ n, result: save.immediate(measurement) });
  } catch (error) {
    parentPort?.postMessage({ n, error: { name: error.name, code: error.code, message: error.message } });
  }
});
