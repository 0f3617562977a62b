// @ts-check
// Several server processes on one PostgreSQL database and one bucket, under load, while one of
// them is killed and while the database goes away for a while.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { createPostgresStore } from '../src/store/postgres.js';
import { PICTURE_NAME } from '../src/store/s3-pictures.js';
import { spawnServer, TOKEN } from './helpers.js';
import { distinctUpload, runLoad } from './load.js';
import { startPostgres, startS3 } from './services.js';

const GC = join(import.meta.dirname, '..', 'src', 'gc-pictures.js');
const LONG = { timeout: 180_000 };

/** @type {import('./services.js').PostgresCluster} */
let cluster;
/** @type {import('./services.js').S3Server} */
let s3;
before(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
}, LONG);
after(async () => {
  cluster?.remove();
  await s3?.close();
}, LONG);

let places = 0;
/**
 * A database and a bucket of their own, the settings of the instances on them, and a store
 * in this process to look at what they stored.
 * @param {import('node:test').TestContext} t
 */
async function place(t) {
  const n = ++places;
  const [url] = await Promise.all([
    cluster.createDatabase(`instances_${n}`),
    s3.createBucket(`instances-${n}`),
  ]);
  const bucket = { ...s3.settings, bucket: `instances-${n}` };
  const env = {
    KELDO_SERVER_TOKEN: TOKEN,
    // The cluster trusts loopback: a password here is never asked for, but must never be logged.
    KELDO_SERVER_DATABASE_URL: url.replace('keldo@', 'keldo:marker-password@'),
    KELDO_SERVER_S3_ENDPOINT: bucket.endpoint,
    KELDO_SERVER_S3_BUCKET: bucket.bucket,
    KELDO_SERVER_S3_REGION: bucket.region,
    KELDO_SERVER_S3_ACCESS_KEY: bucket.accessKey,
    KELDO_SERVER_S3_SECRET_KEY: bucket.secretKey,
    KELDO_SERVER_LOG_LEVEL: 'info',
  };
  const store = await createPostgresStore({ url, s3: bucket, poolSize: 4 });
  t.after(() => store.close());
  return { env, store };
}

/**
 * Every upload answered 201 or 200 is stored under its id, once, with its pictures byte for byte.
 * @param {Awaited<ReturnType<typeof createPostgresStore>>} store
 * @param {import('./load.js').Answer[]} answers
 */
async function assertStored(store, answers) {
  const accepted = answers.filter((a) => a.status === 201 || a.status === 200);
  const idOfKey = new Map();
  for (const answer of accepted) {
    assert.equal(typeof answer.id, 'number');
    const known = idOfKey.get(answer.upload.key);
    assert.ok(known === undefined || known === answer.id, 'one test, one id');
    idOfKey.set(answer.upload.key, answer.id);
  }
  const check = async (/** @type {import('./load.js').Answer} */ answer) => {
    const stored = await store.get(/** @type {number} */ (answer.id));
    assert.ok(stored, `test ${answer.id} is stored`);
    assert.equal(stored.key, answer.upload.key);
    assert.deepEqual(
      stored.pictures.map((p) => p.layerNum),
      [0, 1, 2],
    );
    stored.pictures.forEach((picture, layer) =>
      assert.ok(picture.bytes.equals(answer.upload.pictures[layer])),
    );
  };
  for (let i = 0; i < accepted.length; i += 16) await Promise.all(accepted.slice(i, i + 16).map(check));
  return idOfKey;
}

/** The names of the pictures in the bucket, and those the committed rows name. */
async function objectsAndNames(/** @type {Awaited<ReturnType<typeof createPostgresStore>>} */ store) {
  const objects = new Set();
  for await (const name of /** @type {any} */ (store.pictures).namesOlderThan(new Date(Date.now() + 60_000)))
    objects.add(name);
  const { rows } = await store.pool.query('SELECT DISTINCT sha256 FROM pictures');
  return { objects, named: new Set(rows.map((row) => row.sha256)) };
}

const pause = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

describe('instances on one database and one bucket', () => {
  it(
    'store each of 150 tests once with its pictures, 50 of them sent twice to both at once',
    LONG,
    async (t) => {
      const { env, store } = await place(t);
      const instances = await Promise.all([spawnServer(t, env), spawnServer(t, env)]);
      const distinct = Array.from({ length: 150 }, (_, i) => distinctUpload(i + 1));
      // Each repeat goes right after its first, to the other instance: the two race.
      const uploads = [...distinct.slice(0, 50).flatMap((u) => [u, u]), ...distinct.slice(50)];
      const answers = await runLoad({ targets: () => instances.map((i) => i.url), uploads, concurrency: 50 });

      assert.deepEqual(answers.map((a) => a.status).sort(), [
        ...Array(50).fill(200),
        ...Array(150).fill(201),
      ]);
      const ids = await assertStored(store, answers);
      assert.equal(ids.size, 150);
      assert.equal(await store.count(), 150);
      const { rows } = await store.pool.query('SELECT count(*)::integer AS n FROM pictures');
      assert.equal(rows[0].n, 450);
      for (const instance of instances) {
        assert.match(instance.output(), /postgres:\/\/keldo:\*\*\*@127\.0\.0\.1/);
        assert.ok(!instance.output().includes('marker-password'));
        assert.ok(!instance.output().includes(s3.settings.secretKey), 'no secret key in the logs');
      }
    },
  );

  it(
    'lose nothing answered while one of them is killed ten times; the collector removes only strays',
    LONG,
    async (t) => {
      const { env, store } = await place(t);
      const steady = await spawnServer(t, env);
      let victim = await spawnServer(t, env);
      let victimUp = true;
      let kills = 0;
      // A seeded draw, so that a failure can be replayed.
      let seed = 15;
      const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;

      let n = 0;
      /** @type {import('./load.js').Upload[]} */
      const sent = [];
      function* uploads() {
        while (kills < 10 || n < 200) {
          n++;
          const repeat = n % 4 === 0 && sent.length > 0;
          const upload = repeat ? sent[Math.floor(random() * sent.length)] : distinctUpload(n);
          sent.push(upload);
          yield upload;
        }
      }
      const killer = (async () => {
        while (kills < 10) {
          await pause(50 + random() * 250);
          victim.child.kill('SIGKILL');
          victimUp = false;
          await victim.exited;
          kills++;
          victim = await spawnServer(t, env);
          victimUp = true;
        }
      })();
      const answers = await runLoad({
        targets: () => (victimUp ? [steady.url, victim.url] : [steady.url]),
        uploads: uploads(),
        concurrency: 4,
      });
      await killer;

      assert.equal(kills, 10);
      assert.ok(
        answers.every((a) => a.status === 201 || a.status === 200),
        'every upload answered in the end',
      );
      await assertStored(store, answers);

      const { objects, named } = await objectsAndNames(store);
      for (const name of named) assert.ok(objects.has(name), `row names missing object ${name}`);
      // A stray that an instance killed after its put would leave, planted so there is one for sure.
      const stray = distinctUpload(9999).pictures[0];
      const strayName = (await import('node:crypto')).createHash('sha256').update(stray).digest('hex');
      await /** @type {any} */ (store.pictures).put(strayName, stray);
      const strays = new Set([...objects, strayName].filter((name) => !named.has(name)));

      const run = promisify(execFile);
      const { stdout } = await run(process.execPath, [GC, '--older-than=0'], {
        env: { PATH: process.env.PATH, ...env },
        timeout: 60_000,
      });
      const report = JSON.parse(stdout);
      assert.deepEqual(new Set(report.names), strays);
      const left = await objectsAndNames(store);
      assert.deepEqual(left.objects, named);
      assert.ok([...left.objects].every((name) => PICTURE_NAME.test(name)));
    },
  );

  it(
    'answer 503 while the database is stopped, never 201, and serve again once it is back',
    LONG,
    async (t) => {
      const { env, store } = await place(t);
      const instances = await Promise.all([spawnServer(t, env), spawnServer(t, env)]);
      const health = (/** @type {string} */ url) =>
        fetch(`${url}health`, { signal: AbortSignal.timeout(10_000) }).then(async (r) => ({
          status: r.status,
          body: await r.json(),
        }));

      let phase = 'before';
      let n = 0;
      let afterBack = 0;
      function* uploads() {
        while (phase !== 'done') {
          yield distinctUpload(++n);
        }
      }
      const load = runLoad({
        targets: () => instances.map((i) => i.url),
        uploads: uploads(),
        concurrency: 10,
        pauseMs: 200,
      });
      const observed = (async () => {
        try {
          return await outage();
        } finally {
          phase = 'done';
        }
      })();
      async function outage() {
        await pause(500);
        cluster.stop();
        phase = 'down';
        const started = Date.now();
        const seen = [];
        while (Date.now() - started < 10_000) {
          seen.push(...(await Promise.all(instances.map((i) => health(i.url)))));
          await pause(500);
        }
        cluster.start();
        phase = 'back';
        // Both instances, as they are, answer again once the database does.
        const deadline = Date.now() + 30_000;
        for (;;) {
          const now = await Promise.all(instances.map((i) => health(i.url)));
          if (now.every((h) => h.status === 200)) break;
          assert.ok(Date.now() < deadline, 'instances serve again after the database is back');
          await pause(200);
        }
        afterBack = n;
        await pause(1000);
        return seen;
      }
      const [answers, seen] = await Promise.all([load, observed]).catch((error) => {
        for (const instance of instances) console.error(instance.output());
        throw error;
      });

      assert.ok(seen.length >= 4);
      for (const h of seen) {
        assert.equal(h.status, 503);
        assert.deepEqual([h.body.database, h.body.bucket, h.body.down], ['down', 'ok', ['database']]);
      }
      const retried = answers.filter((a) => a.statuses.includes(503));
      assert.ok(retried.length > 0, 'uploads were refused with 503 while the database was away');
      // A commit cut off by the stop may have held: its next attempt is then a repeat (200).
      assert.ok(answers.every((a) => a.statuses.every((s) => [201, 200, 503].includes(s))));
      assert.ok(
        answers.every((a) => a.status === 201 || a.status === 200),
        'every upload stored in the end',
      );
      assert.ok(n > afterBack, 'uploads sent after the database was back');
      await assertStored(store, answers);
      assert.equal(await store.count(), answers.length);
      for (const instance of instances) assert.equal(instance.child.exitCode, null, 'instance still running');
    },
  );
});
