// @ts-check
// A load of uploads spread over server instances, as a load balancer in front of them and phones
// that try again would send it. Shared by the instance tests and the benchmark.
import { randomBytes } from 'node:crypto';
import { prepareMeasurement } from '../src/measurement.js';
import { dataUri, jpegBytes, measurement, TOKEN } from './helpers.js';

/**
 * @typedef {object} Upload one test as a phone sends it
 * @property {object} body
 * @property {string} key the identity that the server gives it
 * @property {Buffer[]} pictures by layer number (0 is the block)
 */

/** A picture that passes for a JPEG, its filler random: every one differs from every other. */
export function randomPicture(size = 8192) {
  const bytes = jpegBytes(1, size);
  const head = jpegBytes(1, 0).length - 2;
  const filler = randomBytes(size - head - 2);
  // Below 0xff, so that no filler byte reads as a marker.
  for (let i = 0; i < filler.length; i++) if (filler[i] === 0xff) filler[i] = 0xfe;
  bytes.set(filler, head);
  return bytes;
}

/**
 * A distinct test of two layers and its filler, each picture its own.
 * @param {number} n makes the test distinct
 * @param {number} [pictureSize]
 * @returns {Upload}
 */
export function distinctUpload(n, pictureSize = 8192) {
  const pictures = [0, 1, 2].map(() => randomPicture(pictureSize));
  const body = measurement({ id: n, name: `Test ${n}`, encodedImage: dataUri(pictures[0]) });
  body.layers[0].encodedImage = dataUri(pictures[1]);
  body.layers[1].encodedImage = dataUri(pictures[2]);
  return { body, key: prepareMeasurement(body).key, pictures };
}

/**
 * @typedef {object} Answer the last answer to one upload
 * @property {Upload} upload
 * @property {number} status 0 when no instance answered
 * @property {number | null} id
 * @property {number[]} statuses every attempt's status (0: no answer)
 * @property {number} ms from the first send to the last answer
 */

/**
 * Sends uploads with at most `concurrency` under way, the n-th first to targets[n % length].
 * An upload without an answer, or answered 503, is sent again to the next target after a short
 * pause, until it is answered otherwise or its time is out.
 * @param {object} options
 * @param {() => string[]} options.targets the instances' base URLs at this moment
 * @param {Iterable<Upload> | AsyncIterable<Upload>} options.uploads
 * @param {number} options.concurrency
 * @param {number} [options.giveUpAfterMs] per upload
 * @param {number} [options.pauseMs] before sending again
 * @returns {Promise<Answer[]>}
 */
export async function runLoad({ targets, uploads, concurrency, giveUpAfterMs = 60_000, pauseMs = 100 }) {
  /** @type {Answer[]} */
  const answers = [];
  const iterator =
    Symbol.asyncIterator in uploads ? uploads[Symbol.asyncIterator]() : uploads[Symbol.iterator]();
  let next = 0;
  const worker = async () => {
    for (;;) {
      const item = await iterator.next();
      if (item.done) return;
      const n = next++;
      answers.push(await send(item.value, n, targets, giveUpAfterMs, pauseMs));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return answers;
}

/**
 * @param {Upload} upload
 * @param {number} n
 * @param {() => string[]} targets
 * @param {number} giveUpAfterMs
 * @param {number} pauseMs
 * @returns {Promise<Answer>}
 */
async function send(upload, n, targets, giveUpAfterMs, pauseMs) {
  const text = JSON.stringify(upload.body);
  const started = performance.now();
  const statuses = [];
  for (let attempt = 0; ; attempt++) {
    const urls = targets();
    const url = urls[(n + attempt) % urls.length];
    let status = 0;
    let id = null;
    try {
      const response = await fetch(`${url}measurements`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
        body: text,
        signal: AbortSignal.timeout(30_000),
      });
      status = response.status;
      const reply = await response.json().catch(() => ({}));
      id = typeof reply.id === 'number' ? reply.id : null;
    } catch {
      status = 0;
    }
    statuses.push(status);
    const late = performance.now() - started > giveUpAfterMs;
    if ((status !== 0 && status !== 503) || late) {
      return { upload, status, id, statuses, ms: performance.now() - started };
    }
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}

/**
 * The n-th of p percentiles of sorted numbers.
 * @param {number[]} sorted
 * @param {number} p 0 to 100
 */
export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
