// @ts-check
// Pictures in S3-compatible object storage, each object named by the SHA-256 of its bytes, so
// that a repeated put is harmless and a name says what the bytes must be.
import { createHash } from 'node:crypto';
import * as Minio from 'minio';

/** Object names that are ours: a SHA-256 in lower-case hex. Anything else in the bucket is left alone. */
export const PICTURE_NAME = /^[0-9a-f]{64}$/;
const HEALTH_OBJECT = 'keldo-health-check';

/**
 * @typedef {object} S3Settings
 * @property {string} endpoint http(s)://host[:port]
 * @property {string} bucket
 * @property {string} region
 * @property {string} accessKey
 * @property {string} secretKey
 */

/**
 * @typedef {object} PictureObjects
 * @property {(sha256: string, bytes: Buffer) => Promise<void>} put
 * @property {(sha256: string) => Promise<Buffer>} get the bytes, checked against their name
 * @property {(olderThan: Date) => AsyncIterable<string>} namesOlderThan our objects last written before
 * @property {(names: string[]) => Promise<void>} remove
 * @property {() => Promise<boolean>} health writes a small object of its own
 */

/** Thrown when the bytes read back are not those the name promises. */
export class PictureCorrupted extends Error {
  /** @param {string} sha256 */
  constructor(sha256) {
    super(`Picture ${sha256} read back with other bytes`);
    this.name = 'PictureCorrupted';
  }
}

const digest = (/** @type {Buffer} */ bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * @param {S3Settings} settings
 * @returns {PictureObjects}
 */
export function createS3Pictures(settings) {
  const url = new URL(settings.endpoint);
  const useSSL = url.protocol === 'https:';
  const client = new Minio.Client({
    endPoint: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port === '' ? (useSSL ? 443 : 80) : Number(url.port),
    useSSL,
    // Path-style requests are what every S3-compatible server understands.
    pathStyle: true,
    region: settings.region,
    accessKey: settings.accessKey,
    secretKey: settings.secretKey,
    // A few quick retries; an upload waiting minutes on a dead bucket helps no one.
    retryOptions: { maximumRetryCount: 2, baseDelayMs: 100, maximumDelayMs: 1000 },
  });
  const { bucket } = settings;

  return {
    async put(sha256, bytes) {
      await client.putObject(bucket, sha256, bytes, bytes.length, { 'Content-Type': 'image/jpeg' });
    },

    async get(sha256) {
      const stream = await client.getObject(bucket, sha256);
      /** @type {Buffer[]} */
      const chunks = [];
      for await (const chunk of stream) chunks.push(chunk);
      const bytes = Buffer.concat(chunks);
      if (digest(bytes) !== sha256) throw new PictureCorrupted(sha256);
      return bytes;
    },

    async *namesOlderThan(olderThan) {
      for await (const item of client.listObjectsV2(bucket, '', true)) {
        if (item.name && PICTURE_NAME.test(item.name) && item.lastModified < olderThan) yield item.name;
      }
    },

    async remove(names) {
      if (names.length > 0) await client.removeObjects(bucket, names);
    },

    async health() {
      await client.putObject(bucket, HEALTH_OBJECT, Buffer.from('ok'), 2);
      return true;
    },
  };
}
