// @ts-check
// Fixtures and small clients shared by the server tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after as nodeAfter, before as nodeBefore, it as nodeIt } from 'node:test';
import { startResultsServer } from '../src/index.js';
import { sharedServices } from './services.js';

export const TOKEN = 'test-token-0123456789abcdef';
export const MAIN = join(import.meta.dirname, '..', 'src', 'main.js');

/** Long enough for the 16 MiB uploads on a loaded machine, short enough that a hang fails. */
const TIMEOUT = 30_000;

/**
 * node:test's `it` with a timeout: a test that waits for an answer that never comes fails.
 * @param {string} name
 * @param {import('node:test').TestOptions | import('node:test').TestFn} options
 * @param {import('node:test').TestFn} [fn]
 */
export function it(name, options, fn) {
  if (typeof options === 'function') return nodeIt(name, { timeout: TIMEOUT }, options);
  return nodeIt(name, { timeout: TIMEOUT, ...options }, fn);
}

/** @param {import('node:test').HookFn} fn */
export const before = (fn) => nodeBefore(fn, { timeout: TIMEOUT });
/** @param {import('node:test').HookFn} fn */
export const after = (fn) => nodeAfter(fn, { timeout: TIMEOUT });

/** @typedef {Awaited<ReturnType<typeof startResultsServer>>} RunningServer */

/** Requests and sockets opened by hand, destroyed when their server is closed. */
/** @type {Set<{ destroy: () => void }>} */
const openRequests = new Set();

/**
 * Closes a server without waiting for its clients: requests still open (a test that failed while
 * one waited) are destroyed, and so are kept-alive connections.
 * @param {RunningServer} server
 */
export async function closeServer(server) {
  for (const req of openRequests) req.destroy();
  openRequests.clear();
  server.app.server.closeAllConnections();
  await server.close();
}

/**
 * Where a test server keeps its tests: a SQLite file, or, when KELDO_TEST_STORE is "postgres-s3"
 * (set by the files that run the HTTP tests again), a database and a bucket of its own on the
 * process's PostgreSQL cluster and S3 server.
 * @param {() => string} sqlitePath
 */
export async function storeOptions(sqlitePath) {
  if (process.env.KELDO_TEST_STORE !== 'postgres-s3') return { dbPath: sqlitePath() };
  return sharedServices().place();
}

/**
 * A server of its own for one test, closed after it.
 * @param {import('node:test').TestContext} t
 * @param {Partial<Parameters<typeof startResultsServer>[0]>} [options]
 */
export async function serverFor(t, options = {}) {
  const server = await startResultsServer({
    token: TOKEN,
    ...(await storeOptions(() => join(tempDir(t), 'results.sqlite'))),
    ...options,
  });
  t.after(() => closeServer(server));
  return server;
}

/**
 * One server for the tests of a suite, filled in by its `before` hook.
 * @param {Partial<Parameters<typeof startResultsServer>[0]>} [options]
 */
export function suiteServer(options = {}) {
  const server = /** @type {RunningServer} */ ({});
  /** @type {string} */
  let dir;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldo-server-'));
    const where = await storeOptions(() => join(dir, 'results.sqlite'));
    Object.assign(server, await startResultsServer({ token: TOKEN, ...where, ...options }));
  });
  after(async () => {
    await closeServer(server);
    rmSync(dir, { recursive: true, force: true });
  });
  return server;
}

/**
 * Sends the headers of an upload and holds its body back, to see what the server does first.
 * @param {string} url
 * @param {Record<string, string>} headers
 * @returns {Promise<import('node:http').IncomingMessage>}
 */
export function headersOnly(url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(`${url}measurements`, { method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => {
        req.destroy();
        openRequests.delete(req);
        resolve(res);
      });
    });
    openRequests.add(req);
    req.on('error', reject);
    req.flushHeaders();
  });
}

/**
 * A JPEG file's structure around filler bytes: the start marker, an APP0 and a frame header of
 * 640 by 480, the start of the scan, some "compressed" bytes and the end marker.
 */
export function jpegBytes(seed = 1, size = 64) {
  const head = [
    ...[0xff, 0xd8],
    ...[
      0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
      0x00,
    ],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03],
    ...[0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00],
  ];
  const bytes = Buffer.alloc(Math.max(size, head.length + 4));
  bytes.set(head);
  // Below 0xff, so that no filler byte reads as a marker.
  for (let i = head.length; i < bytes.length - 2; i++) bytes[i] = (seed * 31 + i * 7) % 0xff;
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

export const dataUri = (bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/**
 * A completed stony-soil test of two layers and its filler layer, as the app uploads it.
 * @param {Record<string, any>} [overrides]
 * @returns {any}
 */
export function measurement(overrides = {}) {
  return {
    id: 3,
    name: 'Test 3',
    date: '23/12/2026 - 14:05',
    step: 4,
    isCompleted: true,
    isUploaded: false,
    parcel: { num: '0042', name: 'North field' },
    picture: '20261223_140102.jpg',
    thickness: 25,
    soilState: 'STONY_SOIL',
    score: 2.2,
    comment: 'Indicative score 2.2 | wet',
    geolocation: {
      accuracy: 4.5,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 48.117,
      longitude: -1.677,
      heading: null,
    },
    user: {
      firstName: 'Anne',
      lastName: 'Morel',
      userType: 'Brimora',
      mail: 'anne@example.org',
      idQuarn: 'F-1234',
      language: 'fr',
      farmerID: 'F-1234',
    },
    layers: [
      layer(1, 10, 0, 2, dataUri(jpegBytes(2))),
      layer(2, 15, 10, 2, dataUri(jpegBytes(3))),
      { ...layer(3, 5, 25, 3, ''), comment: 'Stony soil', picture: undefined },
    ].map((entry) => JSON.parse(JSON.stringify(entry))),
    encodedImage: dataUri(jpegBytes(1)),
    ...overrides,
  };
}

function layer(num, thickness, minThickness, score, encodedImage) {
  return {
    num,
    thickness,
    minThickness,
    maxThickness: minThickness + thickness,
    picture: `20261223_14010${num + 2}.jpg`,
    score,
    comment: '',
    encodedImage,
  };
}

/**
 * @param {string} baseUrl
 * @param {unknown} body sent as it is when a text or bytes, as JSON otherwise
 * @param {{ token?: string | null, headers?: Record<string, string> }} [options]
 */
export function post(baseUrl, body, { token = TOKEN, headers = {} } = {}) {
  return fetch(`${baseUrl}measurements`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: /** @type {any} */ (
      typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body)
    ),
  });
}

/** @param {Response} response */
export async function answer(response) {
  return { status: response.status, body: await response.json() };
}

/** @param {import('node:test').TestContext} t */
export function tempDir(t) {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-server-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs the server's command line in a child process and resolves when it listens. The child is
 * killed after the test, whether it started or not.
 * @param {import('node:test').TestContext} t
 * @param {Record<string, string>} env
 * @param {string[]} [args]
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess,
 *   output: () => string, exited: Promise<number | null> }>}
 */
export function spawnServer(t, env, args = []) {
  const child = spawn(process.execPath, [MAIN, ...args], {
    env: { PATH: process.env.PATH, KELDO_SERVER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    child.kill('SIGKILL');
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      output += `${line}\n`;
      let entry;
      try {
        entry = JSON.parse(line);
      } catch {
        return;
      }
      if (entry.msg === 'Results server listening')
        resolve({ url: entry.url, child, output: () => output, exited });
    });
    exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

/**
 * A raw connection to a test server, destroyed when the server is closed. `received()` is what
 * came back so far; `closed` resolves once the server has closed the connection.
 * @param {string} url
 */
export function rawSocket(url) {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  openRequests.add(socket);
  let text = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk) => (text += chunk));
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const opened = new Promise((resolve) => socket.once('connect', resolve));
  return { socket, opened, closed, received: () => text };
}

/**
 * Writes `chunk` again and again until the peer closes the connection or `most` bytes went out.
 * @param {import('node:net').Socket} socket
 * @param {Buffer} chunk
 * @param {number} most
 * @returns {Promise<number>} the bytes written
 */
export async function writeUntilClosed(socket, chunk, most) {
  let written = 0;
  while (written < most && !socket.destroyed && socket.writable) {
    const flushed = socket.write(chunk);
    written += chunk.length;
    if (!flushed) {
      await new Promise((resolve) => {
        socket.once('drain', resolve);
        socket.once('close', resolve);
      });
    }
  }
  return written;
}
