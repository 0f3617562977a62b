// @ts-check
// node --openssl-legacy-provider s3-server.js DIR BUCKET: an S3-compatible server on a free
// loopback port, storing in DIR; prints {"port": N} once it listens and stops on SIGTERM.
import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import S3rver from 's3rver';

/**
 * s3rver writes an object straight to its file while the body arrives: a put cut off half way
 * (an instance killed) leaves half an object, and two puts of one name at once mix their bytes.
 * Object storage puts are atomic; so are these: the body is read whole, then each file is
 * written aside and renamed into place, the object's file last.
 * @param {any} server
 */
function makePutsAtomic(server) {
  const store = server.store;
  const aside = async (/** @type {string} */ path, /** @type {Buffer | string} */ data) => {
    const temporary = `${path}.${process.pid}-${Math.random().toString(36).slice(2)}.partial`;
    await writeFile(temporary, data);
    await rename(temporary, path);
  };
  store.putObject = async (/** @type {any} */ object) => {
    const content = Buffer.isBuffer(object.content) ? object.content : await whole(object.content);
    const md5 = createHash('md5').update(content).digest('hex');
    const objectPath = store.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(dirname(objectPath), { recursive: true });
    const metadata = Object.fromEntries(
      Object.entries(object.metadata ?? {}).filter(
        ([key]) =>
          [
            'content-type',
            'cache-control',
            'content-disposition',
            'content-encoding',
            'content-language',
            'expires',
          ].includes(key) || key.startsWith('x-amz-meta-'),
      ),
    );
    await aside(store.getResourcePath(object.bucket, object.key, 'object.md5'), md5);
    await aside(store.getResourcePath(object.bucket, object.key, 'metadata.json'), JSON.stringify(metadata));
    await aside(objectPath, content);
    return { size: content.length, md5 };
  };
}

/** @param {AsyncIterable<Buffer>} stream */
async function whole(stream) {
  const chunks = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: bucket, configs: [] }],
});
makePutsAtomic(server);
const { port } = await server.run();
console.log(JSON.stringify({ port }));
process.on('SIGTERM', () => {
  server.close().finally(() => process.exit(0));
});
