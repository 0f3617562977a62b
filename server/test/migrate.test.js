// @ts-check
// Moving a programme's SQLite store to PostgreSQL + S3 with the migration command.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe } from 'node:test';
import { promisify } from 'node:util';
import { prepareMeasurement } from '../src/measurement.js';
import { createPostgresStore } from '../src/store/postgres.js';
import { createSqliteStore } from '../src/store/sqlite.js';
import { startResultsServer } from '../src/index.js';
import { addStaffAccount } from '../src/staff/accounts.js';
import { FAST_SCRYPT, STAFF } from './dashboard-fixtures.js';
import { closeServer, dataUri, it, jpegBytes, measurement, TOKEN, tempDir } from './helpers.js';
import { startPostgres, startS3 } from './services.js';

const COMMAND = join(import.meta.dirname, '..', 'src', 'migrate-sqlite.js');
const LONG = { timeout: 120_000 };

/** @type {import('./services.js').PostgresCluster} */
let cluster;
/** @type {import('./services.js').S3Server} */
let s3;
before(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
});
after(async () => {
  cluster?.remove();
  await s3?.close();
});

let places = 0;
async function place() {
  const n = ++places;
  const [url] = await Promise.all([cluster.createDatabase(`migrate_${n}`), s3.createBucket(`migrate-${n}`)]);
  const bucket = { ...s3.settings, bucket: `migrate-${n}` };
  const env = {
    PATH: process.env.PATH,
    KELDO_SERVER_DATABASE_URL: url,
    KELDO_SERVER_S3_ENDPOINT: bucket.endpoint,
    KELDO_SERVER_S3_BUCKET: bucket.bucket,
    KELDO_SERVER_S3_REGION: bucket.region,
    KELDO_SERVER_S3_ACCESS_KEY: bucket.accessKey,
    KELDO_SERVER_S3_SECRET_KEY: bucket.secretKey,
  };
  return { url, bucket, env };
}

/**
 * A SQLite store of `count` tests of four farmers over two years, each with its own pictures
 * (one test in ten without its block's), and two staff accounts.
 * @param {string} path
 * @param {number} count
 */
async function seed(path, count) {
  const store = createSqliteStore(path);
  try {
    for (let n = 1; n <= count; n++) {
      const body = measurement({
        id: n,
        name: `Test ${n}`,
        date: `${String((n % 28) + 1).padStart(2, '0')}/${String((n % 12) + 1).padStart(2, '0')}/${2025 + (n % 2)} - 10:${String(n % 60).padStart(2, '0')}`,
        score: 1 + (n % 41) / 10,
        parcel: { num: String(n % 7), name: `Field ${n % 7}` },
        user: { ...measurement().user, farmerID: `F-${n % 4}`, lastName: `Farmer ${n % 4}` },
        encodedImage: n % 10 === 0 ? '' : dataUri(jpegBytes(n, 200 + (n % 50))),
      });
      body.layers[0].encodedImage = dataUri(jpegBytes(n + 100_000, 150));
      await store.save(prepareMeasurement(body, new Date(Date.UTC(2026, 0, 1, 0, 0, n))));
    }
    await addStaffAccount(store, { ...STAFF, language: 'en' }, FAST_SCRYPT);
    await store.addStaff({
      name: 'bob',
      passwordHash: 'scrypt$bob',
      language: 'fr',
      createdAt: '2026-01-01T00:00:00Z',
    });
  } finally {
    await store.close();
  }
}

/**
 * The list of the dashboard as a signed-in staff member sees it: the rows of its table.
 * @param {{ url: string }} server
 * @param {string} query
 */
async function dashboardRows(server, query) {
  const base = `${server.url}dashboard/`;
  /** @type {Map<string, string>} */
  const cookies = new Map();
  const go = async (/** @type {string} */ path, /** @type {RequestInit} */ init = {}) => {
    const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(new URL(path, base), {
      redirect: 'manual',
      ...init,
      headers: { ...(cookie ? { cookie } : {}), .../** @type {Record<string, string>} */ (init.headers) },
    });
    for (const line of response.headers.getSetCookie()) {
      const [name, value] = line.split(';')[0].split('=');
      cookies.set(name.trim(), value);
    }
    return response;
  };
  const form = await (await go('sign-in')).text();
  const _csrf = /name="_csrf" value="([^"]+)"/.exec(form)?.[1] ?? '';
  const signedIn = await go('sign-in', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf, ...STAFF, next: '/dashboard/' }),
  });
  assert.equal(signedIn.status, 303);
  const page = await go(`./?${query}`);
  assert.equal(page.status, 200);
  const table = /<tbody[\s\S]*?<\/tbody>/.exec(await page.text())?.[0] ?? '';
  assert.ok(table.includes('<tr'), 'the list shows tests');
  return table;
}

describe('migration from SQLite to PostgreSQL + S3', () => {
  it(
    'moves 1,000 tests with their pictures and staff, resumes after a kill, and lists them the same',
    LONG,
    async (t) => {
      const path = join(tempDir(t), 'results.sqlite');
      await seed(path, 1000);
      const { url, bucket, env } = await place();

      // Killed once it has copied its first batches.
      const first = spawn(process.execPath, [COMMAND, '--from', path, '--batch', '50'], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const lines = createInterface({ input: /** @type {import('node:stream').Readable} */ (first.stdout) });
      const exited = new Promise((resolve) => first.once('exit', resolve));
      await new Promise((resolve, reject) => {
        let batches = 0;
        lines.on('line', () => {
          if (++batches === 3) resolve(first.kill('SIGKILL'));
        });
        exited.then(() => reject(new Error('the copy ended before it could be stopped')));
      });
      await exited;

      const run = promisify(execFile);
      const { stdout } = await run(process.execPath, [COMMAND, '--from', path, '--batch', '100'], {
        env,
        timeout: 90_000,
      });
      assert.match(stdout, /tests: 1000 of 1000 \(\d+ copied now, [1-9]\d* there already\)/);
      assert.match(stdout, /staff accounts: 2 \(2 copied now\)/);
      assert.match(
        stdout,
        /Check passed: 1000 tests, 2900 pictures read back by their SHA-256, 2 staff accounts/,
      );

      // Again: nothing left to copy, and the check still passes.
      const again = await run(process.execPath, [COMMAND, '--from', path], { env, timeout: 90_000 });
      assert.match(again.stdout, /tests: 1000 of 1000 \(0 copied now, 1000 there already\)/);

      const before = createSqliteStore(path);
      const moved = await createPostgresStore({ url, s3: bucket, poolSize: 2 });
      t.after(async () => {
        await before.close();
        await moved.close();
      });
      const queries = /** @type {import('../src/store/store.js').ListQuery[]} */ ([
        { sort: 'date', order: 'desc', offset: 0, limit: 1000 },
        { sort: 'score', order: 'asc', offset: 100, limit: 50 },
        { sort: 'farmer', order: 'desc', offset: 0, limit: 50, parcel: 'field 3' },
        { sort: 'received', order: 'asc', offset: 0, limit: 50, scoreClass: 'bad', from: '2025-06-01' },
      ]);
      for (const query of queries) assert.deepEqual(await moved.list(query), await before.list(query));
      assert.deepEqual(await moved.countByMonth({}), await before.countByMonth({}));
      assert.deepEqual(await moved.parcelTests(10), await before.parcelTests(10));
      assert.deepEqual(await moved.picture(10, 1), await before.picture(10, 1));
      assert.deepEqual(await moved.getStaff('claire'), await before.getStaff('claire'));

      // The dashboard on each store, signed in with the account that was moved.
      const servers = await Promise.all([
        startResultsServer({ token: TOKEN, dbPath: path, dashboard: { secureCookies: false } }),
        startResultsServer({
          token: TOKEN,
          databaseUrl: url,
          s3: bucket,
          dashboard: { secureCookies: false },
        }),
      ]);
      t.after(() => Promise.all(servers.map(closeServer)));
      for (const query of ['', 'sort=score&order=asc&page=3', 'farmer=F-2&class=bad']) {
        const [sqlite, postgres] = await Promise.all(servers.map((server) => dashboardRows(server, query)));
        assert.equal(postgres, sqlite, `the list ?${query}`);
      }

      // A new upload is numbered after the copied tests.
      const next = await moved.save(prepareMeasurement(measurement({ id: 5000 })));
      assert.deepEqual(next, { id: 1001, created: true });
    },
  );

  it('refuses a store that holds other tests under the same ids, and says what is wrong', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    await seed(path, 3);
    const { url, env } = await place();
    const other = await createPostgresStore({ url });
    await other.save(prepareMeasurement(measurement({ id: 777 })));
    await other.close();
    const run = promisify(execFile);
    await assert.rejects(
      run(process.execPath, [COMMAND, '--from', path], { env, timeout: 30_000 }),
      (error) => {
        assert.equal(/** @type {any} */ (error).code, 1);
        assert.match(/** @type {any} */ (error).stderr, /Test 1 here is another test/);
        return true;
      },
    );
    await assert.rejects(
      run(process.execPath, [COMMAND], { env, timeout: 30_000 }),
      /--from names the SQLite file/,
    );
  });
});
