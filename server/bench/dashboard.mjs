// @ts-check
// Benchmark of the staff dashboard, on loopback only: a SQLite file of 100,000 tests, the server
// in a child process, the list page with a filter (p50/p95 of 200 requests), then the CSV of all
// tests with its rate and the server's memory while it streams.
//   node server/bench/dashboard.mjs [--tests 100000] [--requests 200]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { addStaffAccount } from '../src/staff/accounts.js';
import { listColumns } from '../src/store/listing.js';
import { createSqliteStore } from '../src/store/sqlite.js';

const { values } = parseArgs({
  options: {
    tests: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '200' },
  },
});
/**
 * Both numbers are capped, so a mistyped option can't fill the disk or run on for hours.
 */
const TESTS = Math.min(Number(values.tests), 1_000_000);
const REQUESTS = Math.min(Number(values.requests), 5000);
const TOKEN = 'bench-token-0123456789abcdef';
/**
 * Shared by seed(), which creates the account, and signIn(), which spreads it into the form: the
 * keys double as the form's field names.
 */
const STAFF = { name: 'bench', password: 'bench password 0123' };
const DEADLINE_MS = 280_000;

const dir = mkdtempSync(join(tmpdir(), 'keldo-bench-dashboard-'));
const dbPath = join(dir, 'results.sqlite');
/**
 * The timer can fire only while the event loop is free: the inserts of seed() are synchronous and
 * hold it back until they are done.
 */
const deadline = setTimeout(() => fail(`not finished within ${DEADLINE_MS / 1000} s`), DEADLINE_MS);
/** @type {import('node:child_process').ChildProcess | undefined} */
let server;

try {
  const seeded = performance.now();
  // Seeding comes before the server starts, so the two don't write to the file at the same time
  // and the server opens it already full.
  await seed();
  const seedSeconds = (performance.now() - seeded) / 1000;
  const { child, url } = await startServer();
  server = child;
  const dashboard = `${url}dashboard/`;
  const cookie = await signIn(dashboard);

  // The list with a filter, paging through its first 20 pages; one warm-up round first.
  const listUrl = (/** @type {number} */ i) =>
    `${dashboard}?class=bad&from=2025-01-01&to=2026-06-30&page=${(i % 20) + 1}`;
  for (let i = 0; i < 10; i++) await timed(listUrl(i), cookie);
  const times = [];
  let count = '';
  // One request at a time, so each figure is a page's own time without queueing. With the default
  // 200 requests, each of the 20 pages is asked for ten times.
  for (let i = 0; i < REQUESTS; i++) {
    const { ms, text } = await timed(listUrl(i), cookie);
    times.push(ms);
    // Read from the first answer only: once set, even to "?", the expression on the right is no
    // longer evaluated.
    count ||= /data-testid="count">\s*<strong>([^<]+)</.exec(text)?.[1] ?? '?';
  }
  // percentile() needs ascending numbers, and a plain sort() would compare them as text, putting
  // 10 before 9.
  times.sort((a, b) => a - b);
  /** Other filters, 50 requests each: p50 and p95. */
  const others = [];
  // A query starting with @ is a path below the dashboard, the others are filters of the list. The
  // test pages go up to 1 + 49 * 1999 = 97,952, within the default 100,000 tests.
  for (const [label, query] of [
    ['no filter, pages 1-50', (/** @type {number} */ i) => `page=${i + 1}`],
    ['farmer ID', (/** @type {number} */ i) => `farmer=F-${String(i * 7).padStart(5, '0')}`],
    [
      'part of a parcel name',
      (/** @type {number} */ i) => `parcel=${encodeURIComponent(`Parcelle ${i * 37}`)}`,
    ],
    ['by score, pages 1-50', (/** @type {number} */ i) => `sort=score&page=${i + 1}`],
    ["a test's page", (/** @type {number} */ i) => `@tests/${1 + i * 1999}`],
    ['overview, class=bad', () => '@overview?class=bad'],
    ['map points, no filter', () => '@overview/points.json'],
  ]) {
    const ms = [];
    for (let i = 0; i < 50; i++) {
      const path = /** @type {Function} */ (query)(i);
      const target = path.startsWith('@') ? `${dashboard}${path.slice(1)}` : `${dashboard}?${path}`;
      ms.push((await timed(target, cookie)).ms);
    }
    ms.sort((a, b) => a - b);
    others.push(
      `  ${String(label).padEnd(24)} p50 ${percentile(ms, 0.5).toFixed(1)} ms   p95 ${percentile(ms, 0.95).toFixed(1)} ms`,
    );
  }

  // The CSV of every test, read as it comes; the server's memory sampled meanwhile.
  const before = rssKb(child.pid);
  const samples = [];
  // Fires between the chunks read below, as each await gives the event loop a turn.
  const sampler = setInterval(() => samples.push(rssKb(child.pid)), 50);
  const csvStarted = performance.now();
  const response = await fetch(`${dashboard}tests.csv`, { headers: { cookie } });
  if (!response.ok || !response.body) throw new Error(`CSV answered ${response.status}`);
  let bytes = 0;
  // Starts at -1 so that the header's newline brings it to 0: four newlines make three rows. The
  // seeded texts hold no newline that would add to the count.
  let rows = -1;
  for await (const chunk of response.body) {
    bytes += chunk.length;
    // Counting bytes needs no decoding: in UTF-8, 0x0a doesn't occur inside a longer character,
    // even one split between two chunks.
    for (const byte of chunk) if (byte === 0x0a) rows += 1;
  }
  const csvSeconds = (performance.now() - csvStarted) / 1000;
  clearInterval(sampler);
  const during = samples.filter((kb) => kb !== null);
  const peakDuring = Math.max(...during);
  // The samples are in time order at a steady interval, so a share of the index is a share of the
  // time: of 40 samples, a quarter is index 10, about half a second in.
  const quarter = (/** @type {number} */ q) =>
    during[Math.min(during.length - 1, Math.floor(during.length * q))];

  const mb = (/** @type {number | null} */ kb) => (kb === null ? '?' : `${(kb / 1024).toFixed(0)} MB`);
  console.log(
    [
      '',
      `Dashboard at ${TESTS.toLocaleString('en')} stored tests (SQLite ${(statSync(dbPath).size / 2 ** 20).toFixed(0)} MB, seeded in ${seedSeconds.toFixed(1)} s)`,
      `list, class=bad and a date range (${count}), ${REQUESTS} requests one at a time over 20 pages:`,
      `  p50 ${percentile(times, 0.5).toFixed(1)} ms   p95 ${percentile(times, 0.95).toFixed(1)} ms   max ${times.at(-1)?.toFixed(1)} ms`,
      'other pages (50 requests each):',
      ...others,
      `CSV of all tests: ${rows.toLocaleString('en')} rows, ${(bytes / 2 ** 20).toFixed(1)} MB in ${csvSeconds.toFixed(1)} s` +
        ` = ${Math.round(rows / csvSeconds).toLocaleString('en')} rows/s, ${(bytes / 2 ** 20 / csvSeconds).toFixed(1)} MB/s`,
      `server memory while streaming: ${mb(before)} before, ${mb(quarter(0.25))} / ${mb(quarter(0.5))} / ${mb(quarter(0.9))}` +
        ` at a quarter / half / 90 % of the time, peak ${mb(peakDuring)} RSS`,
    ].join('\n'),
  );
} catch (error) {
  // fail() cleans up by itself, because its process.exit() ends the process before the finally
  // block can run.
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error));
} finally {
  clearTimeout(deadline);
  server?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

/** Rows written straight into the store's own schema: 100,000 uploads through HTTP would take minutes. */
async function seed() {
  // Opening the store first puts the schema in place for the inserts below; it is closed before
  // the second connection writes.
  const store = createSqliteStore(dbPath);
  await addStaffAccount(store, STAFF, { N: 1024, r: 8, p: 1 });
  await store.close();
  const db = new Database(dbPath);
  // Skips waiting for the disk, which could cost the file in a power cut, but this one is thrown
  // away. The setting belongs to this connection and doesn't carry over to the server.
  db.pragma('synchronous = OFF');
  const insert = db.prepare(`
    INSERT INTO measurements (body_sha256, received_at, farmer_id, parcel_num, parcel_name, test_id,
      test_name, test_date, score, body, farmer_name, test_at, layer_count, latitude, longitude)
    VALUES (@key, @receivedAt, @farmerId, @parcelNum, @parcelName, @testId, @testName, @testDate,
      @score, @body, @farmerName, @testAt, @layerCount, @latitude, @longitude)`);
  // One transaction for all rows, as a commit for each would take far longer. transaction() only
  // returns a function, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < TESTS; i++) {
      const body = testBody(i);
      insert.run({
        key: `bench-${i}`,
        receivedAt: new Date(Date.UTC(2025, 0, 1) + i * 600_000).toISOString(),
        farmerId: body.user.farmerID,
        parcelNum: body.parcel.num,
        parcelName: body.parcel.name,
        testId: body.id,
        testName: body.name,
        testDate: body.date,
        score: body.score,
        body: JSON.stringify(body),
        ...listColumns(body),
      });
    }
  })();
  db.close();
}

/** A test as stored: 1,000 farmers, 3 parcels each, three layers, dates over two years. */
function testBody(/** @type {number} */ i) {
  // Farmers repeat every 1,000 tests and parcels every 3,000, which gives farmer 5 the parcels 5,
  // 1005 and 2005.
  const farmer = `F-${String(i % 1000).padStart(5, '0')}`;
  // 7919 and 730 share no factor, so any 730 tests in a row fall on 730 different days. Test 1
  // lands 619 days in, on 12/03/2026 - 09:01. UTC keeps the machine's time zone out of it.
  const day = new Date(Date.UTC(2024, 6, 1) + ((i * 7919) % 730) * 86_400_000);
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  const date = `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()} - ${two(8 + (i % 10))}:${two(i % 60)}`;
  const scores = [1 + (i % 5), 1 + ((i * 3) % 5), 1 + ((i * 7) % 5)];
  const thicknesses = [10, 10, 12];
  let depth = 0;
  // Relies on map() going in order: each layer starts at the depth where the one before ended,
  // giving 0-10, 10-20 and 20-32.
  const layers = scores.map((score, index) => {
    const layer = {
      num: index + 1,
      thickness: thicknesses[index],
      minThickness: depth,
      maxThickness: depth + thicknesses[index],
      picture: `20250101_1200${index}.jpg`,
      score,
      comment: index === 0 ? 'racines nombreuses, sol frais' : '',
    };
    depth += thicknesses[index];
    return layer;
  });
  // Mean weighted by thickness, to one decimal; depth is the full 32 by now. Test 2 has scores 3,
  // 2 and 5: 110 / 32 = 3.4375, stored as 3.4.
  const score = Math.round((layers.reduce((s, l) => s + l.score * l.thickness, 0) / depth) * 10) / 10;
  // The id numbers the tests within a parcel and so repeats across parcels: i = 3005 is Test 2 of
  // Parcelle 5.
  return {
    id: 1 + Math.floor(i / 3000),
    name: `Test ${1 + Math.floor(i / 3000)}`,
    date,
    step: 4,
    isCompleted: true,
    isUploaded: false,
    parcel: { num: String(1000 + (i % 3000)), name: `Parcelle ${i % 3000}` },
    picture: '20250101_120000.jpg',
    thickness: depth,
    soilState: 'NORMAL_SOIL',
    score,
    comment: 'Sol humide après la pluie',
    geolocation: {
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 47 + ((i * 13) % 1000) / 500,
      longitude: -3 + ((i * 29) % 1000) / 300,
      heading: null,
    },
    user: {
      firstName: 'Anne',
      lastName: `Morel ${i % 1000}`,
      userType: 'Brimora',
      mail: 'farmer@example.org',
      idQuarn: farmer,
      language: 'fr',
      farmerID: farmer,
    },
    layers,
  };
}

/** The server's command line on a free loopback port, resolving once it listens. */
function startServer() {
  // The child gets just these variables, so settings in the caller's shell don't reach it. Port 0
  // lets the system choose, and the real address is read back from the log.
  const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'src', 'main.js')], {
    env: {
      PATH: process.env.PATH,
      KELDO_SERVER_TOKEN: TOKEN,
      KELDO_SERVER_DB: dbPath,
      KELDO_SERVER_HOST: '127.0.0.1',
      KELDO_SERVER_PORT: '0',
      KELDO_SERVER_LOG_LEVEL: 'info',
      KELDO_DASHBOARD_SECURE_COOKIE: 'false',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return /** @type {Promise<{ child: import('node:child_process').ChildProcess, url: string }>} */ (
    new Promise((resolve, reject) => {
      const lines = createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) });
      // Stays attached after the promise has resolved: the log has to be drained all along, or a
      // full pipe could stall the server during the measurements.
      lines.on('line', (line) => {
        try {
          const entry = JSON.parse(line);
          if (entry.msg === 'Results server listening') resolve({ child, url: entry.url });
        } catch {
          // not a log line
        }
      });
      // Matters only before the server listens; a later exit finds the promise settled and changes
      // nothing.
      child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening`)));
    })
  );
}

/** @param {string} dashboard */
async function signIn(dashboard) {
  // The form's token and the cookies set with it come from the same answer, and both go back in
  // the POST.
  const page = await fetch(`${dashboard}sign-in`);
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  // Keeps name=value and drops attributes such as Path, which don't belong in a Cookie header.
  const jar = page.headers.getSetCookie().map((c) => c.split(';')[0]);
  // Redirects are left alone because following the 303 would hide the cookies set on that very
  // answer.
  const answer = await fetch(`${dashboard}sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: jar.join('; '), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: csrf, ...STAFF, next: '/dashboard/' }),
  });
  if (answer.status !== 303) throw new Error(`sign-in answered ${answer.status}`);
  return [...jar, ...answer.headers.getSetCookie().map((c) => c.split(';')[0])].join('; ');
}

/**
 * @param {string} url
 * @param {string} cookie
 */
async function timed(url, cookie) {
  const t0 = performance.now();
  const response = await fetch(url, { headers: { cookie } });
  // The body is read to its end inside the timing, so a page counts as done when its last byte is
  // in.
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms: performance.now() - t0, text };
}

/**
 * @param {number[]} sorted
 * @param {number} q
 */
function percentile(sorted, q) {
  // Nearest rank, with no interpolation: of 200 values p95 is index 189, of 50 it is index 47. The
  // caller sorts first.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)];
}

/** @param {number | undefined} pid */
function rssKb(pid) {
  try {
    // VmRSS is the memory resident at this moment, in kB, from Linux's /proc. Where it can't be
    // read the result is null, which mb() prints as "?".
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/** @param {string} message */
function fail(message) {
  console.error(`Dashboard benchmark failed: ${message}`);
  // The server is still undefined if the failure came before it was up, hence the optional call.
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}
