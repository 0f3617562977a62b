// @ts-check
// The reader threads that parse and check upload bodies: each body's bytes are moved (not
// copied) to the least busy thread, and its measurement comes back with the picture bytes moved
// too. A thread starts with the first body it is given, and an idle one does not keep the
// process alive.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { BadRequest } from './problem.js';

/**
 * The bytes as a view that owns its whole buffer, so that the buffer can be moved to another
 * thread: the view itself when it does, else a copy (a small Buffer shares Node's pool).
 * @param {Uint8Array} bytes
 */
export function movable(bytes) {
  const owned =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
      ? bytes
      : new Uint8Array(bytes);
  return { bytes: owned, transfer: /** @type {ArrayBuffer} */ (owned.buffer) };
}

/** Reader threads for this machine: a few, leaving cores to the HTTP thread and the store. */
export const DEFAULT_READERS = Math.max(1, Math.min(4, availableParallelism() - 2));

/**
 * @typedef {{ resolve: (measurement: import('./store/store.js').Measurement) => void,
 *   reject: (error: Error) => void }} Waiting
 */

/** @param {number} [size] how many threads at most */
export function uploadReaders(size = DEFAULT_READERS) {
  /** @type {{ thread: Worker, pending: Map<number, Waiting> }[]} */
  const readers = [];
  let asked = 0;
  let closed = false;

  const start = () => {
    const thread = new Worker(new URL('./upload-thread.js', import.meta.url));
    /** @type {Map<number, Waiting>} */
    const pending = new Map();
    const reader = { thread, pending };
    /** @param {Error} error */
    const failAll = (error) => {
      for (const { reject } of pending.values()) reject(error);
      pending.clear();
    };
    thread.on('message', ({ n, measurement, fault, error }) => {
      const waiting = pending.get(n);
      pending.delete(n);
      if (pending.size === 0) thread.unref();
      if (waiting === undefined) return;
      if (fault) waiting.reject(new BadRequest(fault.field, fault.message));
      else if (error) waiting.reject(Object.assign(new Error(error.message), { name: error.name }));
      else {
        for (const picture of measurement.pictures) {
          const bytes = picture.bytes;
          picture.bytes = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        }
        waiting.resolve(measurement);
      }
    });
    thread.on('error', failAll);
    thread.on('exit', () => {
      const at = readers.indexOf(reader);
      if (at !== -1) readers.splice(at, 1);
      failAll(new Error('An upload reader stopped'));
    });
    readers.push(reader);
    return reader;
  };

  return {
    /**
     * The measurement of a body's bytes, or a BadRequest naming its fault. The bytes are moved
     * to the thread when they own their buffer: the caller must not read them again.
     * @param {Uint8Array} bytes
     * @param {Date} [receivedAt]
     * @returns {Promise<import('./store/store.js').Measurement>}
     */
    read(bytes, receivedAt = new Date()) {
      if (closed) return Promise.reject(new Error('The upload readers are closed'));
      const idle = readers.find((r) => r.pending.size === 0);
      const reader =
        idle ??
        (readers.length < size
          ? start()
          : readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a)));
      const n = ++asked;
      /** @type {Promise<import('./store/store.js').Measurement>} */
      const done = new Promise((resolve, reject) => reader.pending.set(n, { resolve, reject }));
      reader.thread.ref();
      const { bytes: sent, transfer } = movable(bytes);
      reader.thread.postMessage({ n, bytes: sent, receivedAt: receivedAt.getTime() }, [transfer]);
      return done;
    },
    /** Stops the threads; what they had under way is refused. */
    async close() {
      closed = true;
      await Promise.all(readers.splice(0).map((r) => r.thread.terminate()));
    },
  };
}
