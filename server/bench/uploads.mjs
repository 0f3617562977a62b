// @ts-check
// Load benchmark of the results server, on loopback only: concurrent uploads of realistic tests
// (six pictures each), some of them sent twice, against a bare Node HTTP server that discards
// the same bodies (the baseline), one SQLite instance, one instance on PostgreSQL + S3 and two of
// them on one database and bucket (the load spread over both). Prints latency, throughput (and
// its ratio to the baseline's), the health check's latency under the load and each instance's
// peak memory side by side, and checks that every distinct test was stored exactly once. The
// bodies are made once, before any clock starts, and every setup gets the very same bytes in the
// same order; each setup takes a warm-up load first, on a store of its own for each round, and
// the setups take turns round after round, so that a change in the machine's load weighs on all
// of them. Figures are the medians over the rounds, each ratio computed within its round.
//   node server/bench/uploads.mjs [--uploads 200] [--concurrency 50] [--picture-kb 180]
//                                 [--rounds 3] [--warm-up 50] [--log-level info]
//                                 [--only bare,sqlite,pg1,pg2] [--server path/to/main.js]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createPostgresStore } from '../src/store/postgres.js';
import { createSqliteStore } from '../src/store/sqlite.js';
import { randomPicture } from '../test/load.js';
import { startPostgres, startS3 } from '../test/services.js';

const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '200' },
    concurrency: { type: 'string', default: '50' },
    'picture-kb': { type: 'string', default: '180' },
    rounds: { type: 'string', default: '3' },
    'warm-up': { type: 'string', default: '50' },
    // The server's own default: a line for each request, as a programme's server writes them.
    'log-level': { type: 'string', default: 'info' },
    only: { type: 'string' },
    // Another version of the server's command line, to compare with this one.
    server: { type: 'string' },
  },
});
const MAIN = values.server ?? join(import.meta.dirname, '..', 'src', 'main.js');
const UPLOADS = Math.min(Number(values.uploads), 2000);
const CONCURRENCY = Math.min(Number(values.concurrency), 200);
const PICTURE_BYTES = Math.min(Number(values['picture-kb']), 1200) * 1024;
const DISTINCT = Math.ceil(UPLOADS * 0.75);
const ROUNDS = Math.max(1, Math.min(Number(values.rounds), 15));
const WARM_UP = Math.max(0, Math.min(Number(values['warm-up']), 200));
const TOKEN = 'bench-token-0123456789abcdef';
const DEADLINE_MS = 900_000;
const CLOSED_WHILE_SENDING = new Set(['EPIPE', 'ECONNRESET', 'UND_ERR_SOCKET']);

const SETUPS = {
  bare: 'bare Node, bodies discarded',
  sqlite: 'SQLite, 1 instance',
  pg1: 'PostgreSQL + S3, 1 instance',
  pg2: 'PostgreSQL + S3, 2 instances',
};
const chosen = values.only ? values.only.split(',') : Object.keys(SETUPS);
if (chosen.some((name) => !(name in SETUPS))) {
  console.error(`--only takes ${Object.keys(SETUPS).join(', ')}`);
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'keldo-bench-'));
/** @type {import('node:child_process').ChildProcess[]} */
let running = [];
/** @type {{ cluster?: import('../test/services.js').PostgresCluster, s3?: import('../test/services.js').S3Server }} */
const services = {};
const deadline = setTimeout(() => fail(`not finished within ${DEADLINE_MS / 1000} s`), DEADLINE_MS);

try {
  // Made once: every setup and round sends these very bytes, in this order.
  const jobs = plan();
  const bodies = jobs.map((job) => Buffer.from(JSON.stringify(upload(job))));
  // Distinct tests of their own, numbered after the measured ones.
  const warmUp = Array.from({ length: WARM_UP }, (_, i) =>
    Buffer.from(JSON.stringify(upload(DISTINCT + 1 + i))),
  );
  /** @type {Map<string, any[]>} */
  const runs = new Map(chosen.map((setup) => [setup, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const setup of chosen) {
      const run = await runSetup(setup, round, jobs, bodies, warmUp);
      const bare = runs.get('bare')?.[round - 1];
      run.ratio = bare && setup !== 'bare' ? run.perSecond / bare.perSecond : null;
      runs.get(setup)?.push(run);
      console.log(
        `round ${round}, ${SETUPS[/** @type {keyof typeof SETUPS} */ (setup)]}: ${run.perSecond.toFixed(1)} uploads/s` +
          `${run.ratio === null ? '' : ` (${run.ratio.toFixed(2)} of bare)`}, p50 ${run.p50.toFixed(0)} ms, ` +
          `p99 ${run.p99.toFixed(0)} ms (p99 / p50 ${(run.p99 / run.p50).toFixed(2)})`,
      );
    }
  }
  const columns = chosen.map((setup) => summary(setup, /** @type {any[]} */ (runs.get(setup))));
  const row = (/** @type {string} */ label, /** @type {(c: any) => string} */ cell) =>
    console.log(`${label.padEnd(34)}${columns.map((c) => cell(c).padEnd(44)).join('')}`);
  console.log(
    `\n${UPLOADS} uploads (${DISTINCT} distinct tests, the others sent again), ${CONCURRENCY} at a time, ` +
      `${columns[0].mbEach} MB each (six pictures of ${PICTURE_BYTES / 1024} KiB), after ${WARM_UP} ` +
      `warm-up uploads; medians of ${ROUNDS} round${ROUNDS === 1 ? '' : 's'} (range in brackets)\n`,
  );
  row('', (c) => c.name);
  row('throughput', (c) => `${c.perSecond} uploads/s, ${c.mbPerSecond} MB/s`);
  row('  / bare server (goal >= 0.5)', (c) => c.ratio);
  row('latency p50 / p95 / p99', (c) => `${c.p50} / ${c.p95} / ${c.p99} ms`);
  row('  p99 / p50 (goal <= 3)', (c) => c.tail);
  row('latency max', (c) => `${c.max} ms`);
  row('health under load p50 / max', (c) => `${c.health50} / ${c.healthMax} ms`);
  row('503 busy, sent again', (c) => c.refusedBusy);
  row('  closed while sending, again', (c) => c.closedWhileSending);
  row('peak memory of each instance', (c) => c.peak);
  row('every distinct test once', (c) => (c.setup === 'bare' ? '' : c.problems.length === 0 ? 'yes' : 'NO'));
  const problems = columns.flatMap((c) => c.problems.map((/** @type {string} */ p) => `${c.name}: ${p}`));
  if (problems.length > 0) console.log(problems.join('\n'));
  await stop(problems.length === 0 ? 0 : 1);
} catch (error) {
  const cause = /** @type {any} */ (error).cause;
  fail(`${/** @type {Error} */ (error).message}${cause ? ` (${cause.code ?? cause.message})` : ''}`);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The median of one figure over the rounds, with its range when there are several.
 * @param {any[]} runs
 * @param {(run: any) => number} figure
 * @param {number} digits
 */
function medianOf(runs, figure, digits) {
  const values = runs.map(figure);
  const shown = median(values).toFixed(digits);
  if (values.length === 1) return shown;
  return `${shown} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
}

/**
 * One setup's column: the medians of its rounds.
 * @param {string} setup
 * @param {any[]} runs
 */
function summary(setup, runs) {
  const mb = (/** @type {number} */ bytes) => (bytes / 1024 / 1024).toFixed(1);
  const peaks = runs.map((r) => r.peaks);
  return {
    setup,
    name: SETUPS[/** @type {keyof typeof SETUPS} */ (setup)],
    mbEach: mb(runs[0].bytesSent / UPLOADS),
    perSecond: medianOf(runs, (r) => r.perSecond, 1),
    mbPerSecond: mb(median(runs.map((r) => r.bytesSent / r.seconds))),
    ratio: runs[0].ratio === null ? '' : medianOf(runs, (r) => r.ratio, 2),
    p50: median(runs.map((r) => r.p50)).toFixed(0),
    p95: median(runs.map((r) => r.p95)).toFixed(0),
    p99: median(runs.map((r) => r.p99)).toFixed(0),
    tail: medianOf(runs, (r) => r.p99 / r.p50, 2),
    max: Math.max(...runs.map((r) => r.max)).toFixed(0),
    health50: runs.every((r) => r.health50 !== null) ? median(runs.map((r) => r.health50)).toFixed(0) : '-',
    healthMax: runs.every((r) => r.healthMax !== null)
      ? Math.max(...runs.map((r) => r.healthMax)).toFixed(0)
      : '-',
    refusedBusy: String(runs.reduce((sum, r) => sum + r.refusedBusy, 0)),
    closedWhileSending: String(runs.reduce((sum, r) => sum + r.closedWhileSending, 0)),
    peak: peaks.flat().every((kb) => kb !== null)
      ? `${peaks[0].map((_, i) => (Math.max(...peaks.map((p) => p[i])) / 1024).toFixed(0)).join(' + ')} MB RSS`
      : 'unknown (no /proc)',
    problems: runs.flatMap((r, i) => r.problems.map((/** @type {string} */ p) => `round ${i + 1}, ${p}`)),
  };
}

/**
 * Starts the instances of one setup on a store of its own, warms them up, sends the load, checks
 * and stops them.
 * @param {string} setup
 * @param {number} round
 * @param {number[]} jobs the test number of each upload
 * @param {Buffer<ArrayBuffer>[]} bodies each upload's body, sent as it is
 * @param {Buffer<ArrayBuffer>[]} warmUp bodies of distinct tests sent before the clock starts
 */
async function runSetup(setup, round, jobs, bodies, warmUp) {
  const expected = DISTINCT + warmUp.length;
  /** @type {Record<string, string>} */
  let env;
  /** @type {() => Promise<number>} */
  let count;
  if (setup === 'bare') {
    env = {};
    count = async () => expected;
  } else if (setup === 'sqlite') {
    const dbPath = join(dir, `results-${round}.sqlite`);
    env = { KELDO_SERVER_DB: dbPath };
    count = async () => {
      const store = createSqliteStore(dbPath);
      const n = await store.count();
      await store.close();
      return n;
    };
  } else {
    // The benchmark's database syncs every commit, as a programme's would.
    services.cluster ??= await startPostgres({ fsync: true });
    services.s3 ??= await startS3();
    const name = `bench_${setup}_${round}`;
    const url = await services.cluster.createDatabase(name);
    const bucketName = name.replaceAll('_', '-');
    await services.s3.createBucket(bucketName);
    const bucket = { ...services.s3.settings, bucket: bucketName };
    env = {
      KELDO_SERVER_DATABASE_URL: url,
      KELDO_SERVER_S3_ENDPOINT: bucket.endpoint,
      KELDO_SERVER_S3_BUCKET: bucket.bucket,
      KELDO_SERVER_S3_REGION: bucket.region,
      KELDO_SERVER_S3_ACCESS_KEY: bucket.accessKey,
      KELDO_SERVER_S3_SECRET_KEY: bucket.secretKey,
    };
    count = async () => {
      const store = await createPostgresStore({ url, s3: bucket, poolSize: 1 });
      const n = await store.count();
      await store.close();
      return n;
    };
  }
  const instances = await Promise.all(
    Array.from({ length: setup === 'pg2' ? 2 : 1 }, () => startInstance(env, setup === 'bare')),
  );
  running = instances.map((i) => i.child);
  /** @param {number} index */
  const urlOf = (index) => `${instances[index % instances.length].url}measurements`;

  const problems = [];
  const warmed = await send(warmUp, urlOf);
  if (setup !== 'bare' && warmed.results.some((r) => r.status !== 201))
    problems.push('a warm-up upload failed');

  // Health checks from a process of their own, so that this busy client does not delay them.
  const probe = spawn(
    process.execPath,
    [join(import.meta.dirname, 'health-probe.mjs'), `${instances[0].url}health`],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let probed = '';
  probe.stdout?.on('data', (/** @type {Buffer} */ chunk) => (probed += chunk.toString('utf8')));
  const probeDone = new Promise((resolve) => probe.once('exit', resolve));
  running.push(probe);
  const { results, seconds, bytesSent, refusedBusy, closedWhileSending } = await send(bodies, urlOf);
  probe.kill('SIGTERM');
  await probeDone;
  /** @type {number[]} */
  const healthMs = probed === '' ? [] : JSON.parse(probed);
  const peaks = instances.map((i) => peakMemoryKb(i.child.pid));
  for (const instance of instances) {
    instance.child.kill('SIGTERM');
    await new Promise((resolve) => instance.child.once('exit', resolve));
  }
  running = [];

  if (setup !== 'bare') problems.push(...check(results.map((r, i) => ({ ...r, test: jobs[i] }))));
  const stored = await count();
  if (stored !== expected) problems.push(`${stored} tests stored, ${expected} expected`);
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const pct = (/** @type {number} */ p) => ms[Math.min(ms.length - 1, Math.ceil((p / 100) * ms.length) - 1)];
  healthMs.sort((a, b) => a - b);
  return {
    refusedBusy,
    closedWhileSending,
    health50: healthMs[Math.floor(healthMs.length / 2)] ?? null,
    healthMax: healthMs.at(-1) ?? null,
    bytesSent,
    seconds,
    perSecond: results.length / seconds,
    p50: pct(50),
    p95: pct(95),
    p99: pct(99),
    max: /** @type {number} */ (ms.at(-1)),
    peaks,
    problems,
  };
}

/**
 * Sends the bodies with CONCURRENCY under way, the n-th to urlOf(n); a 503 of a busy server is
 * sent again after a pause, as a phone's retry would.
 * @param {Buffer<ArrayBuffer>[]} bodies
 * @param {(index: number) => string} urlOf
 */
async function send(bodies, urlOf) {
  /** @type {{ status: number, id: number, ms: number }[]} */
  const results = new Array(bodies.length);
  let next = 0;
  let bytesSent = 0;
  let refusedBusy = 0;
  let closedWhileSending = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, bodies.length) }, async () => {
      while (next < bodies.length) {
        const index = next++;
        const body = bodies[index];
        bytesSent += body.length;
        const t0 = performance.now();
        /** @type {Response} */
        let response;
        for (;;) {
          try {
            response = await fetch(urlOf(index), {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
              body,
              signal: AbortSignal.timeout(60_000),
            });
          } catch (error) {
            // A 503 sent before the body was read closes the connection: the client may see
            // that while still sending, before the answer.
            const code = /** @type {any} */ (error).cause?.code;
            if (!CLOSED_WHILE_SENDING.has(code) || performance.now() - t0 > 60_000) throw error;
            closedWhileSending += 1;
            await new Promise((resolve) => setTimeout(resolve, 100));
            continue;
          }
          if (response.status !== 503 || performance.now() - t0 > 60_000) break;
          await response.arrayBuffer();
          refusedBusy += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const { id } = await response.json();
        results[index] = { status: response.status, id, ms: performance.now() - t0 };
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { results, seconds, bytesSent, refusedBusy, closedWhileSending };
}

/**
 * One server process on a free loopback port, once its health check answers.
 * @param {Record<string, string>} env
 * @param {boolean} bare the baseline server rather than the results server
 */
async function startInstance(env, bare) {
  const port = await freePort();
  const script = bare ? join(import.meta.dirname, 'bare-server.mjs') : MAIN;
  const child = spawn(process.execPath, [script, String(port)], {
    env: {
      PATH: process.env.PATH,
      KELDO_SERVER_TOKEN: TOKEN,
      KELDO_SERVER_HOST: '127.0.0.1',
      KELDO_SERVER_PORT: String(port),
      KELDO_SERVER_LOG_LEVEL: values['log-level'] ?? 'info',
      ...env,
    },
    // Its log lines are read through a pipe, as a service manager's journal reads them, and
    // dropped; only warnings and errors are shown.
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.on('data', (/** @type {Buffer} */ chunk) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (/"level":(40|50|60)/.test(line)) console.error(line);
    }
  });
  running.push(child);
  const url = `http://127.0.0.1:${port}/`;
  await waitForHealth(url);
  return { child, url };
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
  return `data:image/jpeg;base64,${randomPicture(PICTURE_BYTES).toString('base64')}`;
}

/** @param {number} test */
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

/** @param {string} base */
async function waitForHealth(base) {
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

async function stopServices() {
  services.cluster?.remove();
  await services.s3?.close();
}

/** @param {number} code */
async function stop(code) {
  clearTimeout(deadline);
  await stopServices();
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}

/** @param {string} message */
function fail(message) {
  console.error(`Benchmark failed: ${message}`);
  for (const child of running) child.kill('SIGKILL');
  stopServices().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  });
}
