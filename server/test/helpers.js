// Fixtures and small clients shared by the server tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const TOKEN = 'test-token-0123456789abcdef';
export const MAIN = join(import.meta.dirname, '..', 'src', 'main.js');

/** Bytes that pass for a JPEG: the start-of-image marker, some content, the end marker. */
export function jpegBytes(seed = 1, size = 64) {
  const bytes = Buffer.alloc(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size - 2; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

export const dataUri = (bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** A completed stony-soil test of two layers and its filler layer, as the app uploads it. */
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

export function post(baseUrl, body, { token = TOKEN, headers = {} } = {}) {
  return fetch(`${baseUrl}measurements`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function answer(response) {
  return { status: response.status, body: await response.json() };
}

export function tempDir(t) {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-server-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs the server's command line in a child process and resolves when it listens.
 * @returns {Promise<{ url: string, child: import('node:child_process').ChildProcess,
 *   output: () => string, exited: Promise<number | null> }>}
 */
export function spawnServer(env, args = []) {
  const child = spawn(process.execPath, [MAIN, ...args], {
    env: { PATH: process.env.PATH, KELDO_SERVER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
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
