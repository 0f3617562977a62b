/*
 * Tests the choice of encoding on its own, then the server over real HTTP, on a temporary folder
 * that stands for a build. The server starts once before the requests and is shared by them, so
 * the tests only read from it. Requests go through a small helper that leaves the body as it was
 * sent, which lets the tests compare compressed bytes, lengths and headers.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, startServer } from './serve.mjs';

describe('chooseEncoding', () => {
  for (const [header, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ]) {
    // The undefined case stands for a request without the header, where the parameter's default of
    // an empty string takes over.
    it(`${JSON.stringify(header)} gives ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

/** One request with exactly the headers given (fetch would add its own Accept-Encoding). */
function get(url, headers = {}) {
  // The http module does not decompress, so the body holds the bytes as they came. The timeout
  // event by itself ends nothing: destroying the request with an error is what triggers the error
  // event and rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, timeout: 5000 }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ response, body: Buffer.concat(chunks) }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-serve-'));
  const script = 'console.log("hello");\n'.repeat(200);
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  let server;
  let url;
  before(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Keldo</title>'.repeat(20));
    writeFileSync(join(dir, 'main-ABCD1234.js'), script);
    writeFileSync(join(dir, 'chunk-DTOaGBXv.js'), script);
    writeFileSync(join(dir, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(join(dir, 'photo.jpg'), picture);
    // No port is given, so the tests do not collide with a server that is already running.
    ({ server, url } = await startServer({ dir }));
  });
  after(async () => {
    // close waits for open connections, and kept-alive ones could hold it up, so they are cut
    // first. The folder goes last, when nothing serves from it any more.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ]) {
    it(`sends a script as ${encoding} when accepted, smaller and the same once decoded`, async () => {
      const { response, body } = await get(url + 'main-ABCD1234.js', { 'accept-encoding': encoding });
      assert.equal(response.headers['content-encoding'], encoding);
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.equal(Number(response.headers['content-length']), body.length);
      // The script is one line of 22 characters repeated 200 times, 4400 in all, so the body must
      // stay under 1100 bytes. Such repetition compresses far below that.
      assert.ok(body.length < script.length / 4);
      assert.equal(decode(body).toString(), script);
    });
  }

  it('sends the file as it is to a client that accepts no compression', async () => {
    // The helper adds no Accept-Encoding, so the server takes the path that streams the file from
    // disk.
    const { response, body } = await get(url + 'main-ABCD1234.js');
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(body.toString(), script);
  });

  it('never compresses a picture', async () => {
    const { response, body } = await get(url + 'photo.jpg', { 'accept-encoding': 'br, gzip' });
    assert.equal(response.headers['content-encoding'], undefined);
    // A picture has a single form whatever the client accepts, so its answer must not claim to
    // vary.
    assert.equal(response.headers.vary, undefined);
    assert.deepEqual(body, picture);
  });

  // The empty path and some/screen both end at index.html, and must be checked again like the page
  // itself. The two hashed names cover capitals with digits and mixed case.
  for (const [path, cache] of [
    ['main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['chunk-DTOaGBXv.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['some/screen', 'no-cache'],
  ]) {
    it(`caches /${path} with ${cache}`, async () => {
      const { response } = await get(url + path, { 'accept-encoding': 'gzip' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], cache);
    });
  }
});
