// @ts-check
// The SQLite store's writer thread: one connection that commits the uploads' transactions, so
// that the server's main thread goes on with the next bodies meanwhile. The jobs that arrive
// while a commit is under way are committed together in the next one, with one sync of the log.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { batchWriter } from './sqlite.js';

/** Jobs at most in one commit, so that the first of them does not wait for too many others. */
const MAX_BATCH = 16;
/**
 * Log past which a commit copies it into the database file. SQLite's default, 1000 pages, is
 * 64 MiB at 64 KiB pages: a copy of that size holds the commit that makes it for a quarter of a
 * second, where copies of 8 MiB spread the same work over many commits.
 */
const CHECKPOINT_BYTES = 8 * 1024 * 1024;

const db = new Database(workerData.path, { timeout: workerData.busyTimeoutMs });
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
const pageSize = Number(db.pragma('page_size', { simple: true }));
db.pragma(`wal_autocheckpoint = ${Math.ceil(CHECKPOINT_BYTES / pageSize)}`);
const write = batchWriter(db);

/** @type {{ n: number, measurement?: any, health?: boolean }[]} */
const queue = [];
let scheduled = false;

// After the messages that have arrived meanwhile, which the loop hands over before it.
const schedule = () => {
  if (scheduled) return;
  scheduled = true;
  setImmediate(flush);
};

function flush() {
  scheduled = false;
  // Health checks first, in a commit of their own, so that none waits for a batch of uploads.
  const health = queue.findIndex((job) => !job.health);
  const jobs = queue.splice(0, health === 0 ? MAX_BATCH : health === -1 ? queue.length : health);
  if (queue.length > 0) schedule();
  const outcomes = write(jobs);
  jobs.forEach(({ n }, i) => {
    const outcome = outcomes[i];
    if ('result' in outcome) parentPort?.postMessage({ n, result: outcome.result });
    else {
      const { name, code, message } = outcome.error;
      parentPort?.postMessage({ n, error: { name, code, message } });
    }
  });
}

parentPort?.on('message', (job) => {
  // Copied across threads, the pictures arrive as Uint8Array: SQLite binds Buffers.
  for (const picture of job.measurement?.pictures ?? []) {
    picture.bytes = Buffer.from(picture.bytes.buffer, picture.bytes.byteOffset, picture.bytes.byteLength);
  }
  // A health check goes before the uploads waiting, into the next commit.
  if (job.health) queue.unshift(job);
  else queue.push(job);
  schedule();
});
