// @ts-check
// What the server does with clients that never finish, send too much or come too many at once.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { it, measurement, post, rawSocket, serverFor, TOKEN, writeUntilClosed } from './helpers.js';

const MiB = 1024 * 1024;

/** @param {Record<string, string>} headers */
const requestHead = (headers) =>
  `POST /measurements HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

describe('a refusal', () => {
  for (const [label, headers, status] of /** @type {[string, Record<string, string>, number][]} */ ([
    ['of a wrong token', { Authorization: 'Bearer wrong-token-0123456789abcdef' }, 401],
    ['of no token', {}, 401],
    ['of a declared length past the limit', { Authorization: `Bearer ${TOKEN}` }, 413],
  ])) {
    it(`${label} closes the connection rather than reading the body on`, async (t) => {
      const server = await serverFor(t, { bodyLimit: 16 * MiB });
      const client = rawSocket(server.url);
      await client.opened;
      const length = status === 413 ? 16 * MiB + 1 : 1024 * MiB;
      client.socket.write(
        requestHead({ 'Content-Type': 'application/json', 'Content-Length': String(length), ...headers }),
      );
      const written = await writeUntilClosed(client.socket, Buffer.alloc(MiB, 0x20), 512 * MiB);
      await client.closed;
      assert.ok(written < 512 * MiB, `the server read ${written / MiB} MiB after refusing`);
      assert.match(client.received(), new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(client.received(), /\r\nconnection: close\r\n/i);
    });
  }

  it('keeps the connection of a valid upload open for the next one', async (t) => {
    const server = await serverFor(t);
    const response = await post(server.url, measurement());
    assert.equal(response.status, 201);
    assert.notEqual(response.headers.get('connection'), 'close');
  });
});

describe('time limits', () => {
  it('closes a connection on which the body stops coming', async (t) => {
    const server = await serverFor(t, { timeouts: { idleMs: 300 } });
    const client = rawSocket(server.url);
    await client.opened;
    client.socket.write(
      requestHead({
        'Content-Type': 'application/json',
        'Content-Length': '1000',
        Authorization: `Bearer ${TOKEN}`,
      }),
    );
    client.socket.write('{"id": 1, ');
    await client.closed;
  });

  it('closes a connection whose headers never end, however slowly they keep coming', async (t) => {
    const server = await serverFor(t, { timeouts: { headersMs: 500, checkEveryMs: 100, idleMs: 60_000 } });
    const client = rawSocket(server.url);
    await client.opened;
    client.socket.write('POST /measurements HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    let n = 0;
    const drip = setInterval(() => client.socket.write(`X-Drip-${n++}: 1\r\n`), 50);
    t.after(() => clearInterval(drip));
    await client.closed;
    clearInterval(drip);
  });
});

describe('bodies in flight', () => {
  const upload = JSON.stringify(measurement());

  it('answers 503 with Retry-After past the bytes that bodies under way may hold, and takes uploads again once they are done', async (t) => {
    const server = await serverFor(t, { inFlightLimit: Math.floor(upload.length * 1.5) });
    // One upload holds its body back: the next one does not fit beside it.
    const held = await holdUpload(server.url, { 'Content-Length': String(upload.length) });
    const refused = await post(server.url, measurement({ id: 2 }));
    assert.equal(refused.status, 503);
    assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
    assert.equal(refused.headers.get('connection'), 'close');
    assert.equal((await refused.json()).statusCode, 503);

    assert.equal(await held.finish(upload), 201);
    assert.equal((await post(server.url, measurement({ id: 2 }))).status, 201);
  });

  it('frees the place of a body whose client went away', async (t) => {
    const server = await serverFor(t, { inFlightLimit: Math.floor(upload.length * 1.5) });
    const held = await holdUpload(server.url, { 'Content-Length': String(upload.length) });
    assert.equal((await post(server.url, measurement({ id: 2 }))).status, 503);
    held.client.socket.destroy();
    await held.client.closed;
    // The server learns of it from its socket, which it may read after this test's next request.
    let status = 503;
    while (status === 503) status = (await post(server.url, measurement({ id: 2 }))).status;
    assert.equal(status, 201);
  });

  it('counts a body of no declared length at the body limit', async (t) => {
    const server = await serverFor(t, { bodyLimit: 64 * 1024, inFlightLimit: 64 * 1024 });
    await holdUpload(server.url, { 'Transfer-Encoding': 'chunked' });
    assert.equal((await post(server.url, measurement())).status, 503);
  });
});

/**
 * Sends an upload's headers and holds its body back until `finish(text)`. Resolves once the
 * server has read the headers: it has when it answers a request sent after them, since a
 * connection's bytes that arrived first are read first.
 * @param {string} url
 * @param {Record<string, string>} headers
 */
async function holdUpload(url, headers) {
  const client = rawSocket(url);
  await client.opened;
  client.socket.write(
    requestHead({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}`, ...headers }),
  );
  await fetch(`${url}health`);
  return {
    client,
    /** @param {string} text */
    async finish(text) {
      client.socket.write(text);
      while (!/\r\n\r\n/.test(client.received())) {
        await new Promise((resolve) => client.socket.once('data', resolve));
      }
      return Number(/^HTTP\/1\.1 (\d{3})/.exec(client.received())?.[1]);
    },
  };
}
