// @ts-check
// Load benchmark of the results server, on loopback only: concurrent uploads of realistic tests
// (six pictures each), some of them sent twice. Prints latency, throughput and the server's peak
// memory, and checks that every distinct test was stored exactly once.
//   node server/bench/uploads.mjs [--uploads 200] [--concurrency 50] [--picture-kb 180]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createSqliteStore } from '../src/store/sqlite.js';

const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '200' },
    concurrency: { type: 'string', default: '50' },
    'picture-kb': { type: 'string', default: '180' },
  },
});
const UPLOADS = Math.min(Number(values.uploads), 2000);
const CONCURRENCY = Math.min(Number(values.concurrency), 200);
const PICTURE_BYTES = Math.min(Number(values['picture-kb']), 1200) * 1024;
const DISTINCT = Math.ceil(UPLOADS * 0.75);
const TOKEN = 'bench-token-0123456789abcdef';
const DEADLINE_MS = 180_000;

const dir = mkdtempSync(join(tmpdir(), 'keldo-bench-'));
const dbPath = join(dir, 'results.sqlite');
const port = await freePort();
const server = spawn(process.execPath, [join(import.meta.dirname, '..', 'src', 'main.js')], {
  env: {
    PATH: process.env.PATH,
    KELDO_SERVER_TOKEN: TOKEN,
    KELDO_SERVER_DB: dbPath,
    KELDO_SERVER_HOST: '127.0.0.1',
    KELDO_SERVER_PORT: String(port),
    KELDO_SERVER_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}/`;
const deadline = setTimeout(() => fail(`not finished within ${DEADLINE_MS / 1000} s`), DEADLINE_MS);

try {
  await waitForHealth();
  const jobs = plan();
  const results = new Array(jobs.length);
  let next = 0;
  let bytesSent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < jobs.length) {
        const index = next++;
        const body = JSON.stringify(upload(jobs[index]));
        bytesSent += body.length;
        const t0 = performance.now();
        const response = await fetch(`${base}measurements`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
          body,
          signal: AbortSignal.timeout(60_000),
        });
        const { id } = await response.json();
        results[index] = { test: jobs[index], status: response.status, id, ms: performance.now() - t0 };
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const peakKb = peakMemoryKb(server.pid);

  const problems = check(results);
  const store = createSqliteStore(dbPath);
  const stored = await store.count();
  await store.close();
  if (stored !== DISTINCT) problems.push(`${stored} tests stored, ${DISTINCT} expected`);

  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const pct = (p) => ms[Math.min(ms.length - 1, Math.ceil((p / 100) * ms.length) - 1)].toFixed(0);
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `uploads                ${UPLOADS} (${DISTINCT} distinct tests, the others sent again), ${CONCURRENCY} at a time`,
  );
  console.log(
    `body                   ${mb(bytesSent / UPLOADS)} MB each (six pictures of ${PICTURE_BYTES / 1024} KiB)`,
  );
  console.log(
    `latency ms             p50 ${pct(50)}, p95 ${pct(95)}, p99 ${pct(99)}, max ${ms.at(-1).toFixed(0)}`,
  );
  console.log(
    `throughput             ${(UPLOADS / seconds).toFixed(1)} uploads/s, ${mb(bytesSent / seconds)} MB/s, ${seconds.toFixed(1)} s in all`,
  );
  console.log(
    `server peak memory     ${peakKb === null ? 'unknown (no /proc)' : `${(peakKb / 1024).toFixed(0)} MB RSS`}`,
  );
  console.log(`database               ${mb(statSync(dbPath).size)} MB, ${stored} tests stored`);
  console.log(
    problems.length === 0 ? 'stored once           every distinct test exactly once' : problems.join('\n'),
  );
  await stop(problems.length === 0 ? 0 : 1);
} catch (error) {
  fail(error.message);
}

/** Test numbers, each distinct one once and a quarter of them again, in a fixed shuffled order. */
function plan() {
  const jobs = Array.from({ length: DISTINCT }, (_, i) => i + 1);
  for (let i = 0; jobs.length < UPLOADS; i++) jobs.push(((i * 7) % DISTINCT) + 1);
  let seed = 42;
  for (let i = jobs.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [jobs[i], jobs[j]] = [jobs[j], jobs[i]];
  }
  return jobs;
}

// Fresh picture bytes on every send, as when the phone encodes the files again.
function picture() {
  const bytes = randomBytes(PICTURE_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

function upload(test) {
  const layers = [1, 2, 3, 4, 5].map((num) => ({
    num,
    thickness: 6,
    minThickness: (num - 1) * 6,
    maxThickness: num * 6,
    picture: `20261223_1401${num}.jpg`,
    score: 1 + (num % 5),
    comment: '',
    encodedImage: picture(),
  }));
  return {
    id: test,
    name: `Test ${test}`,
    date: '23/12/2026 - 14:05',
    step: 4,
    isCompleted: true,
    isUploaded: false,
    parcel: { num: String(1000 + (test % 17)), name: `Parcel ${test % 17}` },
    picture: '20261223_14010.jpg',
    thickness: 30,
    soilState: 'NORMAL_SOIL',
    score: 3,
    comment: '',
    geolocation: {
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 48.1,
      longitude: -1.6,
      heading: null,
    },
    user: {
      firstName: 'Bench',
      lastName: 'User',
      userType: 'Brimora',
      mail: 'bench@example.org',
      idQuarn: `F-${test % 9}`,
      language: 'fr',
      farmerID: `F-${test % 9}`,
    },
    layers,
    encodedImage: picture(),
  };
}

function check(results) {
  const problems = [];
  const byTest = new Map();
  for (const result of results) byTest.set(result.test, [...(byTest.get(result.test) ?? []), result]);
  for (const [test, sends] of byTest) {
    const created = sends.filter((s) => s.status === 201).length;
    const others = sends.filter((s) => s.status !== 201 && s.status !== 200);
    if (created !== 1) problems.push(`test ${test}: ${created} answers 201`);
    if (others.length > 0) problems.push(`test ${test}: status ${others.map((s) => s.status).join(', ')}`);
    if (new Set(sends.map((s) => s.id)).size !== 1) problems.push(`test ${test}: several ids`);
  }
  return problems;
}

function peakMemoryKb(pid) {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

async function waitForHealth() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

async function stop(code) {
  clearTimeout(deadline);
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}

function fail(message) {
  console.error(`Benchmark failed: ${message}`);
  server.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}
