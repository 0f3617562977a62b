// @ts-check
// The store interface, one contract for every store: SQLite, PostgreSQL with the pictures in
// bytea, and PostgreSQL with the pictures in an S3-compatible bucket.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { after, describe } from 'node:test';
import Database from 'better-sqlite3';
import { canonicalJson, prepareMeasurement } from '../src/measurement.js';
import { createPostgresStore } from '../src/store/postgres.js';
import { createSqliteStore } from '../src/store/sqlite.js';
import { before, dataUri, it, jpegBytes, measurement, tempDir } from './helpers.js';
import { startPostgres, startS3 } from './services.js';

/** @type {import('./services.js').PostgresCluster | undefined} */
let cluster;
/** @type {import('./services.js').S3Server | undefined} */
let s3;
// Both variables are assigned only once both servers are up. If either start fails, both stay
// undefined.
before(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
});
// The optional calls let this hook pass after a failed start. A server that did start is then
// removed by the exit handler that services.js registers.
after(async () => {
  cluster?.remove();
  await s3?.close();
});

/**
 * One counter numbers the databases and buckets of the whole file. They share one cluster and one
 * S3 server, so a number used twice under the same prefix, such as collect_, would clash.
 */
let fresh = 0;
/**
 * Each test gets a place of its own (a folder, a database, a bucket); open() may be called
 * more than once on it, as by two instances.
 * @typedef {(t: import('node:test').TestContext) => Promise<() => Promise<import('../src/store/store.js').MeasurementStore>>} Place
 * @type {[string, Place][]}
 */
const stores = [
  [
    'SQLite',
    async (t) => {
      // The test does not create the nested folder itself: opening the store has to cope with a
      // path whose parent is missing.
      const path = join(tempDir(t), 'nested', 'results.sqlite');
      // createSqliteStore returns its store directly. The async wrapper gives it the same promise
      // as the PostgreSQL stores, so the tests can await open() for each of them.
      return async () => createSqliteStore(path);
    },
  ],
  [
    'PostgreSQL with bytea pictures',
    async () => {
      // The database is created once per place, outside the returned function, so that a second
      // open() reaches the same data.
      const url = await /** @type {any} */ (cluster).createDatabase(`contract_${++fresh}`);
      return () => createPostgresStore({ url });
    },
  ],
  [
    'PostgreSQL with S3 pictures',
    async () => {
      // The number is taken once, so that the database and the bucket of a place carry the same
      // one even when the counter moves on during the awaits.
      const n = ++fresh;
      const url = await /** @type {any} */ (cluster).createDatabase(`contract_${n}`);
      const server = /** @type {import('./services.js').S3Server} */ (s3);
      // The bucket's name has a hyphen where the database's has an underscore, because S3 bucket
      // names may not contain underscores.
      await server.createBucket(`contract-${n}`);
      return () => createPostgresStore({ url, s3: { ...server.settings, bucket: `contract-${n}` } });
    },
  ],
];

// The tests are registered before the servers run, while cluster and s3 are still undefined. That
// is why a place is a function called inside each test.
for (const [name, place] of stores) {
  describe(`${name} store`, () => {
    it('keeps a measurement with its columns and pictures across a reopening', async (t) => {
      const open = await place(t);
      const prepared = prepareMeasurement(measurement());
      let store = await open();
      const saved = await store.save(prepared);
      assert.equal(saved.created, true);
      await store.close();

      // A new store on the same place can only know what the first one wrote down. The closing
      // hook is registered after this assignment and closes the reopened store.
      store = await open();
      t.after(() => store.close());
      const stored = await store.get(saved.id);
      assert.ok(stored);
      assert.deepEqual(stored.body, prepared.body);
      assert.deepEqual(stored.columns, prepared.columns);
      assert.equal(stored.key, prepared.key);
      assert.deepEqual(
        stored.pictures.map((p) => [p.layerNum, p.sha256, p.bytes.length]),
        prepared.pictures.map((p) => [p.layerNum, p.sha256, p.bytes.length]),
      );
      // Only one test was saved, so the next id is free: an unknown id gives null and does not
      // throw.
      assert.equal(await store.get(saved.id + 1), null);
      // The health members differ by store (the bucket is reported only where there is one), so
      // the check covers whichever members come back.
      assert.ok(Object.values(await store.health()).every((up) => up === true));
    });

    it('stores a key once, whichever connection saves it, and keeps the first pictures', async (t) => {
      // Two stores open on one place stand for two server instances, each with its own
      // connections.
      const open = await place(t);
      const one = await open();
      const two = await open();
      t.after(async () => {
        await one.close();
        await two.close();
      });
      const first = prepareMeasurement(measurement());
      // Only the block's picture differs. Pictures are no part of the key, so this counts as the
      // same test.
      const again = prepareMeasurement(measurement({ encodedImage: dataUri(jpegBytes(7)) }));
      assert.equal(again.key, first.key);

      // Even positions go to one store and odd ones to the other, so each store saves both
      // variants: the first gets first and again, the second gets again and first.
      const sent = [first, again, again, first];
      const results = await Promise.all(sent.map((m, i) => (i % 2 === 0 ? one : two).save(m)));
      // However the four saves interleave, exactly one creates the test and the other three return
      // its id.
      assert.equal(results.filter((r) => r.created).length, 1);
      assert.equal(new Set(results.map((r) => r.id)).size, 1);
      assert.equal(await two.count(), 1);
      const stored = await two.get(results[0].id);
      // Which save wins is not fixed. Results keep the order of the saves, so the position of the
      // created one tells which measurement was sent.
      const winner = sent[results.findIndex((r) => r.created)];
      // The first picture is the block's, the one in which the two variants differ, so its bytes
      // show that a later repeat did not replace the winner's.
      assert.ok(stored?.pictures[0].bytes.equals(winner.pictures[0].bytes));
    });

    describe('dashboard queries', () => {
      /** Five tests of two farmers; ids follow the order of the list. */
      async function seeded(t) {
        const store = await (await place(t))();
        t.after(() => store.close());
        // The values sit on the edges of the filters: scores below, at and above 3, the last
        // minute of one year and the first of the next, a name holding both LIKE wildcards, a
        // farmer whose parcels have no number, and a date that cannot be read. Dates are day
        // first, so 03/04/2025 is 3 April.
        const specs = [
          { farmer: 'F-1', num: '0042', name: 'North field', date: '03/04/2025 - 09:15', score: 2.2 },
          { farmer: 'F-1', num: '0042', name: 'North field', date: '28/02/2026 - 17:00', score: 3 },
          { farmer: 'F-1', num: '0043', name: 'Mill_side 100%', date: '31/12/2025 - 23:59', score: 4.1 },
          { farmer: 'F-2', num: '', name: 'North field', date: '01/01/2026 - 00:00', score: 1 },
          { farmer: 'F-2', num: '', name: 'North field', date: 'not a date', score: 5 },
        ];
        const ids = [];
        // The saves are awaited one by one. Run together, they could receive ids in another order
        // than the list.
        for (const [index, spec] of specs.entries()) {
          // Position 3 gets the coordinates -1, -1, which the stores treat as no position; the map
          // test relies on its absence.
          const body = measurement({
            id: index + 1,
            date: spec.date,
            score: spec.score,
            parcel: { num: spec.num, name: spec.name },
            user: { ...measurement().user, farmerID: spec.farmer, lastName: 'Morel', firstName: 'Anne' },
            ...(index === 3 ? { geolocation: { longitude: -1, latitude: -1 } } : {}),
          });
          // The second argument is the time of receipt, one day later for each test: position 0 is
          // received on 1 January 2026 and position 4 on 5 January.
          ids.push((await store.save(prepareMeasurement(body, new Date(Date.UTC(2026, 0, 1 + index))))).id);
        }
        return { store, ids };
      }
      /** @type {import('../src/store/store.js').ListQuery} */
      const page = { sort: 'date', order: 'desc', offset: 0, limit: 50 };

      // The expected numbers are positions in the seeded list, in the order of the rows.
      // Unescaped, the pattern _ would match every parcel name, not just Mill_side 100%. An upper
      // day counts to its end, so 2025-12-31 includes the test of 23:59. The test without a
      // readable date drops out as soon as a day bound is given.
      for (const [label, filters, expected] of /** @type {[string, object, number[]][]} */ ([
        ['no filter, newest test date first, no date last', {}, [1, 3, 2, 0, 4]],
        ['farmer ID exactly', { farmerId: 'F-2' }, [3, 4]],
        ['farmer ID is not a prefix', { farmerId: 'F' }, []],
        ['parcel number', { parcel: '0043' }, [2]],
        ['parcel name part in any case', { parcel: 'nORTH' }, [1, 3, 0, 4]],
        ['LIKE wildcards are plain text', { parcel: '_' }, [2]],
        ['percent is plain text', { parcel: '0%' }, [2]],
        ['from a day on', { from: '2025-12-31' }, [1, 3, 2]],
        ['up to a whole day', { to: '2025-12-31' }, [2, 0]],
        ['one day', { from: '2026-01-01', to: '2026-01-01' }, [3]],
        ['good', { scoreClass: 'good' }, [3, 0]],
        ['average is exactly 3', { scoreClass: 'average' }, [1]],
        ['bad', { scoreClass: 'bad' }, [2, 4]],
        ['filters together', { farmerId: 'F-1', scoreClass: 'bad', to: '2026-12-31' }, [2]],
      ])) {
        it(`lists by ${label}`, async (t) => {
          const { store, ids } = await seeded(t);
          const { total, rows } = await store.list({ ...page, ...filters });
          assert.deepEqual(
            rows.map((row) => row.id),
            expected.map((i) => ids[i]),
          );
          // The page of 50 holds all five tests, so the total and the number of rows agree here.
          assert.equal(total, expected.length);
        });
      }

      it('sorts, pages and counts the whole set', async (t) => {
        const { store, ids } = await seeded(t);
        /** @type {(sort: any, dir: any, offset?: number, limit?: number) => Promise<number[]>} */
        const order = async (sort, dir, offset = 0, limit = 50) =>
          (await store.list({ sort, order: dir, offset, limit })).rows.map((row) => ids.indexOf(row.id));
        // This is the exact reverse of the descending order, so the undated test, last there,
        // comes first here.
        assert.deepEqual(await order('date', 'asc'), [4, 0, 2, 3, 1]);
        assert.deepEqual(await order('score', 'asc'), [3, 0, 1, 2, 4]);
        assert.deepEqual(await order('score', 'desc'), [4, 2, 1, 0, 3]);
        // The two farmers' tests stay together, F-1 before F-2, and run by ascending date within
        // each farmer: April 2025, December 2025, February 2026, then the undated test before that
        // of January 2026.
        assert.deepEqual(await order('farmer', 'asc'), [0, 2, 1, 4, 3]);
        assert.deepEqual(await order('received', 'desc'), [4, 3, 2, 1, 0]);
        // The full descending order is 1, 3, 2, 0, 4; skipping two and taking two leaves 2 and 0.
        assert.deepEqual(await order('date', 'desc', 2, 2), [2, 0]);
        // The total counts the filtered set and not the page: an offset of 4 leaves one row but
        // still five in total.
        const { total, rows } = await store.list({ ...page, offset: 4 });
        assert.equal(total, 5);
        assert.equal(rows.length, 1);
      });

      it('gives a row with the columns the list shows', async (t) => {
        const { store, ids } = await seeded(t);
        // Of the three tests of F-1 only the first scores below 3, so one row comes back.
        const { rows } = await store.list({ ...page, farmerId: 'F-1', scoreClass: 'good' });
        // The strict comparison fixes the exact set of members: a column added to the list rows
        // fails here until it is added too. testDate keeps the text as sent, while testAt is its
        // sortable form, 03/04/2025 - 09:15 becoming 2025-04-03T09:15.
        assert.deepEqual(rows, [
          {
            id: ids[0],
            receivedAt: '2026-01-01T00:00:00.000Z',
            farmerId: 'F-1',
            farmerName: 'Morel Anne',
            parcelNum: '0042',
            parcelName: 'North field',
            testId: 1,
            testName: 'Test 3',
            testDate: '03/04/2025 - 09:15',
            testAt: '2025-04-03T09:15',
            score: 2.2,
            layerCount: 3,
          },
        ]);
      });

      it("finds a parcel's tests by number, or by name where it has none, oldest first", async (t) => {
        const { store, ids } = await seeded(t);
        const of = async (i) => (await store.parcelTests(ids[i])).map((row) => ids.indexOf(row.id));
        // Positions 0 and 1 share the farmer and the number 0042.
        assert.deepEqual(await of(1), [0, 1]);
        assert.deepEqual(await of(2), [2]);
        // Without a number the name decides, but within the farmer: F-1's tests called North field
        // stay out. The undated test counts as the oldest, though it was saved last.
        assert.deepEqual(await of(3), [4, 3]);
        assert.deepEqual(await store.parcelTests(9999), []);
      });

      it('counts by class and by month, and places only tests with a position', async (t) => {
        const { store, ids } = await seeded(t);
        // Good is below 3 (2.2 and 1), average is 3 itself, and bad is above it (4.1 and 5).
        assert.deepEqual(await store.countByClass({}), { good: 2, average: 1, bad: 2 });
        // Classes without tests are present with 0, so a caller need not handle a missing member.
        assert.deepEqual(await store.countByClass({ farmerId: 'nobody' }), { good: 0, average: 0, bad: 0 });
        // The undated test belongs to no month, so the counts add up to 4 of the 5 tests. Months
        // without a test are left out, not given as 0.
        assert.deepEqual(await store.countByMonth({}), [
          { month: '2025-04', count: 1 },
          { month: '2025-12', count: 1 },
          { month: '2026-01', count: 1 },
          { month: '2026-02', count: 1 },
        ]);
        // Two tests are bad, but one of them has no date.
        assert.deepEqual(await store.countByMonth({ scoreClass: 'bad' }), [{ month: '2025-12', count: 1 }]);
        const points = await store.positions({}, 10);
        // Newest first and the undated one last, as in the list; position 3 is missing because its
        // coordinates are -1, -1.
        assert.deepEqual(
          points.map((p) => ids.indexOf(p.id)),
          [1, 2, 0, 4],
        );
        assert.deepEqual(points[0], { id: ids[1], latitude: 48.117, longitude: -1.677, score: 3 });
        // The second argument caps the number of points: two of the four come back.
        assert.equal((await store.positions({}, 2)).length, 2);
      });

      it('streams the filtered tests by id, across batches', async (t) => {
        const store = await (await place(t))();
        t.after(() => store.close());
        // Even ids score 4 and are bad, odd ones score 2. From 1 to 1203 there are 601 even
        // numbers, the last being 1202, so a test lost or repeated between two batches changes the
        // count.
        for (let id = 1; id <= 1203; id++) {
          await store.save(prepareMeasurement(measurement({ id, score: id % 2 === 0 ? 4 : 2 })));
        }
        const seen = [];
        for await (const test of store.stream({ scoreClass: 'bad' })) seen.push(test.body.id);
        assert.equal(seen.length, 601);
        assert.deepEqual(seen.slice(0, 3), [2, 4, 6]);
        assert.equal(seen.at(-1), 1202);
        // This takes one test and leaves the iterator unfinished, so the store is afterwards
        // closed with a stream still open.
        const first = await store.stream({})[Symbol.asyncIterator]().next();
        assert.deepEqual(first.value.body, prepareMeasurement(measurement({ id: 1, score: 2 })).body);
      });

      it('gives pictures by layer, without and with their bytes', async (t) => {
        const { store, ids } = await seeded(t);
        // The list gives the size of each picture, which lets a caller show it without loading the
        // bytes. Layer 0 is the picture of the whole block.
        const list = await store.pictureList(ids[0]);
        assert.deepEqual(
          list.map((p) => [p.layerNum, p.size]),
          [
            [0, 64],
            [1, 64],
            [2, 64],
          ],
        );
        // The fixture gives layer n the bytes of jpegBytes(n + 1), so layer 2 has those of 3.
        assert.ok((await store.picture(ids[0], 2))?.bytes.equals(jpegBytes(3)));
        // A layer without a picture gives null, and an unknown test below gives an empty list;
        // neither throws.
        assert.equal(await store.picture(ids[0], 3), null);
        assert.deepEqual(await store.pictureList(9999), []);
      });
    });

    describe('staff and sessions', () => {
      const account = {
        name: 'claire',
        passwordHash: 'scrypt$x',
        language: 'fr',
        createdAt: '2026-01-01T00:00:00Z',
      };

      it('adds an account once, lists and removes it with its sessions', async (t) => {
        const store = await (await place(t))();
        t.after(() => store.close());
        assert.equal(await store.addStaff(account), true);
        // Adding a taken name reports false and changes nothing: the next line still finds the
        // first password hash.
        assert.equal(await store.addStaff({ ...account, passwordHash: 'other' }), false);
        assert.equal((await store.getStaff('claire'))?.passwordHash, 'scrypt$x');
        // Account names are compared with their case.
        assert.equal(await store.getStaff('Claire'), null);
        await store.addStaff({ ...account, name: 'bob' });
        // The order is by name: bob was added last and comes first.
        assert.deepEqual(
          (await store.listStaff()).map((a) => a.name),
          ['bob', 'claire'],
        );
        // The listing leaves out the password hash, which getStaff does return.
        assert.equal('passwordHash' in (await store.listStaff())[0], false);
        await store.createSession({ id: 's1', staffName: 'claire', createdAt: '2026-01-02T00:00:00Z' });
        // The language changes after the session was created, and the session shows the new one:
        // it follows the account instead of keeping a copy. A session not yet touched has its
        // creation time as lastSeenAt.
        await store.setStaffLanguage('claire', 'en');
        assert.deepEqual(await store.getSession('s1'), {
          id: 's1',
          staffName: 'claire',
          language: 'en',
          createdAt: '2026-01-02T00:00:00Z',
          lastSeenAt: '2026-01-02T00:00:00Z',
        });
        assert.equal(await store.removeStaff('claire'), true);
        assert.equal(await store.removeStaff('claire'), false);
        // Removing the account took its session along, so nobody stays signed in to an account
        // that is gone.
        assert.equal(await store.getSession('s1'), null);
      });

      it('moves a session on when it is seen, and drops the idle ones', async (t) => {
        const store = await (await place(t))();
        t.after(() => store.close());
        await store.addStaff(account);
        await store.createSession({ id: 'a', staffName: 'claire', createdAt: '2026-01-01T10:00:00Z' });
        await store.createSession({ id: 'b', staffName: 'claire', createdAt: '2026-01-01T10:00:00Z' });
        await store.touchSession('a', '2026-01-01T11:00:00Z');
        // An earlier time arriving late must not move the session back.
        await store.touchSession('a', '2026-01-01T10:30:00Z');
        assert.equal((await store.getSession('a'))?.lastSeenAt, '2026-01-01T11:00:00Z');
        // Session a was last seen at 11:00 and stays; b still stands at 10:00, before the limit of
        // 10:45, and goes. Had a been moved back to 10:30, the count would be 2.
        assert.equal(await store.deleteIdleSessions('2026-01-01T10:45:00Z'), 1);
        assert.equal(await store.getSession('b'), null);
        await store.deleteSession('a');
        assert.equal(await store.getSession('a'), null);
      });
    });

    it('adds the pictures that a repeat brings and the stored test lacks, and only those', async (t) => {
      const store = await (await place(t))();
      t.after(() => store.close());
      // An empty encodedImage means no picture for the block, so layer 0 is missing from this
      // first save.
      const first = prepareMeasurement(measurement({ encodedImage: '' }));
      const { id } = await store.save(first);
      // The block's picture this time, and layer 1's encoded to other bytes.
      const body = measurement({ encodedImage: dataUri(jpegBytes(5)) });
      // The member at index 0 of layers is layer 1; the block's own picture, layer 0, sits outside
      // the array.
      body.layers[0].encodedImage = dataUri(jpegBytes(9));
      const again = prepareMeasurement(body);
      assert.deepEqual(await store.save(again), { id, created: false });
      // Layer 0 is filled from the repeat, while layer 1 keeps the hash of the first save although
      // the repeat brought other bytes for it.
      assert.deepEqual(
        (await store.get(id))?.pictures.map((p) => [p.layerNum, p.sha256]),
        [[0, again.pictures[0].sha256], ...first.pictures.map((p) => [p.layerNum, p.sha256])],
      );
    });

    it('keeps two measurements that share a picture apart', async (t) => {
      const store = await (await place(t))();
      t.after(() => store.close());
      // The two tests differ only in their id, so their pictures have the same bytes and therefore
      // the same SHA-256 name.
      const a = await store.save(prepareMeasurement(measurement({ id: 1 })));
      const b = await store.save(prepareMeasurement(measurement({ id: 2 })));
      assert.notEqual(a.id, b.id);
      for (const id of [a.id, b.id]) {
        assert.ok((await store.get(id))?.pictures[0].bytes.equals(jpegBytes(1)));
      }
    });
  });
}

describe('PostgreSQL schema and pictures', () => {
  it('migrates once when several instances start together, and refuses a newer schema', async () => {
    const url = await /** @type {any} */ (cluster).createDatabase(`schema_${++fresh}`);
    // All four find an empty database at the same moment, so each has a reason to migrate it.
    const stores = await Promise.all([1, 2, 3, 4].map(() => createPostgresStore({ url })));
    const { rows } = await stores[0].pool.query(
      'SELECT version, count(*)::integer AS n FROM schema_migrations GROUP BY version',
    );
    assert.ok(rows.length >= 1);
    // A version recorded by two instances would show here with a count of 2.
    assert.ok(rows.every((row) => row.n === 1));
    // This row makes the database look as if a later server had migrated it; opening it must then
    // fail rather than work on a schema it does not know.
    await stores[0].pool.query('INSERT INTO schema_migrations (version, file) VALUES (999, $1)', [
      '999_later.sql',
    ]);
    await Promise.all(stores.map((store) => store.close()));
    await assert.rejects(createPostgresStore({ url }), /schema 999 is newer/);
  });

  for (const withBucket of [false, true]) {
    it(`collects the pictures that no test names, once old enough (${withBucket ? 'S3' : 'bytea'})`, async () => {
      const n = ++fresh;
      const url = await /** @type {any} */ (cluster).createDatabase(`collect_${n}`);
      const server = /** @type {import('./services.js').S3Server} */ (s3);
      if (withBucket) await server.createBucket(`collect-${n}`);
      const store = await createPostgresStore({
        url,
        s3: withBucket ? { ...server.settings, bucket: `collect-${n}` } : null,
      });
      try {
        const saved = prepareMeasurement(measurement());
        await store.save(saved);
        // These bytes belong to no measurement, so nothing in the database refers to them.
        const orphan = jpegBytes(99, 128);
        const orphanName = createHash('sha256').update(orphan).digest('hex');
        // store.pictures exists only with a bucket. Without one the orphan goes straight into the
        // blobs table, under its hash as the stores name pictures.
        if (store.pictures) await store.pictures.put(orphanName, orphan);
        else
          await store.pool.query('INSERT INTO blobs (sha256, bytes) VALUES ($1, $2)', [orphanName, orphan]);

        // Everything was written within the last hour, so nothing is old enough. Pictures that are
        // too young are not counted as kept either.
        const past = new Date(Date.now() - 3_600_000);
        assert.deepEqual(await store.collectPictures({ olderThan: past }), { kept: 0, removed: [] });
        // A limit a few seconds ahead makes pictures written just now old enough, without waiting
        // for them to age.
        const future = new Date(Date.now() + 5000);
        // A dry run names the orphan but leaves it in place; the real run that follows still finds
        // it to remove.
        assert.deepEqual((await store.collectPictures({ olderThan: future, dryRun: true })).removed, [
          orphanName,
        ]);
        const collected = await store.collectPictures({ olderThan: future });
        assert.deepEqual(collected, { kept: saved.pictures.length, removed: [orphanName] });
        assert.deepEqual((await store.collectPictures({ olderThan: future })).removed, []);
        // The database is new, so its first test has id 1. Reading it back proves that the
        // collector spared the pictures in use.
        const stored = await store.get(1);
        assert.deepEqual(
          stored?.pictures.map((p) => p.bytes),
          saved.pictures.map((p) => p.bytes),
        );
      } finally {
        await store.close();
      }
    });
  }

  it('never collects a picture put by an upload that has not committed yet', async () => {
    const n = ++fresh;
    const url = await /** @type {any} */ (cluster).createDatabase(`collect_${n}`);
    const server = /** @type {import('./services.js').S3Server} */ (s3);
    await server.createBucket(`collect-${n}`);
    const store = await createPostgresStore({ url, s3: { ...server.settings, bucket: `collect-${n}` } });
    try {
      const pictures = /** @type {import('../src/store/s3-pictures.js').PictureObjects} */ (store.pictures);
      // The original is kept to be called from the replacement, without its object, so put must
      // not depend on this.
      const put = pictures.put;
      /** @type {() => void} */
      let release = () => {};
      // A promise runs its executor at once, so release and putDone are already the resolving
      // functions when the upload starts.
      const held = new Promise((resolve) => (release = () => resolve(undefined)));
      let putDone = () => {};
      const firstPut = new Promise((resolve) => (putDone = () => resolve(undefined)));
      // The upload stops after its puts, its transaction open, until released.
      pictures.put = async (name, bytes) => {
        // The real put comes first: the picture is then in the bucket while no committed row names
        // it, which is exactly what an orphan looks like to the collector.
        await put(name, bytes);
        putDone();
        await held;
      };
      const prepared = prepareMeasurement(measurement());
      // Not awaited, because the save cannot finish before release() is called.
      const saving = store.save(prepared);
      await firstPut;
      let finished = false;
      // The limit lies a minute ahead, so the picture's age cannot spare it; only waiting for the
      // upload can. The finished flag ends the polling below should the collector return without
      // waiting, so the test then fails on its assertions instead of looping for ever.
      const collecting = store.collectPictures({ olderThan: new Date(Date.now() + 60_000) }).finally(() => {
        finished = true;
      });
      // The collector waits for the upload's lock before it decides anything.
      for (let waiting = false; !waiting && !finished;) {
        // An advisory lock that is requested but not granted shows the collector queued behind the
        // open transaction.
        const { rows } = await store.pool.query(
          "SELECT count(*)::integer AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
        );
        waiting = rows[0].n > 0;
      }
      release();
      const [saved, collected] = await Promise.all([saving, collecting]);
      // Once the upload has committed, its pictures are named by a test, so the collector that
      // waited removes none of them.
      assert.deepEqual(collected.removed, []);
      const stored = await store.get(saved.id);
      assert.deepEqual(
        stored?.pictures.map((p) => p.sha256),
        prepared.pictures.map((p) => p.sha256),
      );
    } finally {
      await store.close();
    }
  });

  it('says the database is down when it takes no writes, and the bucket when it does not answer', async () => {
    const n = ++fresh;
    const url = await /** @type {any} */ (cluster).createDatabase(`health_${n}`);
    const server = /** @type {import('./services.js').S3Server} */ (s3);
    // Nothing creates this bucket. The store opens all the same, and only health() tells that the
    // bucket does not answer.
    const store = await createPostgresStore({ url, s3: { ...server.settings, bucket: 'no-such-bucket' } });
    try {
      assert.deepEqual(await store.health(), { database: true, bucket: false });
      // PostgreSQL applies a database's default settings to new sessions only, hence the second
      // store below. The name is put into the text because an identifier cannot be a query
      // parameter.
      await store.pool.query(`ALTER DATABASE health_${n} SET default_transaction_read_only = on`);
      // Connections opened from now on are read-only.
      const readOnly = await createPostgresStore({ url, s3: server.settings });
      try {
        assert.deepEqual(await readOnly.health(), { database: false, bucket: true });
      } finally {
        await readOnly.close();
      }
    } finally {
      await store.close();
    }
  });

  it('refuses to give bytes that differ from their name', async () => {
    const n = ++fresh;
    const url = await /** @type {any} */ (cluster).createDatabase(`corrupt_${n}`);
    const server = /** @type {import('./services.js').S3Server} */ (s3);
    await server.createBucket(`corrupt-${n}`);
    const store = await createPostgresStore({ url, s3: { ...server.settings, bucket: `corrupt-${n}` } });
    try {
      const saved = prepareMeasurement(measurement());
      const { id } = await store.save(saved);
      // This overwrites the object in place: the name is still the hash of the old bytes, but the
      // content is no longer.
      await store.pictures?.put(saved.pictures[0].sha256, jpegBytes(50));
      // Reading compares the bytes with their name, so a damaged picture fails the whole get()
      // instead of being passed on.
      await assert.rejects(store.get(id), /read back with other bytes/);
    } finally {
      await store.close();
    }
  });
});

describe('SQLite file', () => {
  it('refuses a database written by a newer server', (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const db = new Database(path);
    // SQLite's user_version holds the schema number of the file. The refusal comes from this
    // number alone, as the file has no tables.
    db.pragma('user_version = 99');
    db.close();
    assert.throws(() => createSqliteStore(path), /schema 99 is newer/);
  });

  it('moves the pictures of a file written before schema 3 into a table with row ids, keeping every one', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const store = createSqliteStore(path);
    const first = prepareMeasurement(measurement({ id: 1 }));
    const second = prepareMeasurement(measurement({ id: 2, encodedImage: '' }));
    // The second save starts after the first has finished, so ids[0] belongs to first and ids[1]
    // to second.
    const ids = [(await store.save(first)).id, (await store.save(second)).id];
    await store.close();
    // As schema 2 kept them.
    const db = new Database(path);
    // With foreign keys on, dropping blobs would fail, since the rows of pictures still refer to
    // it.
    db.pragma('foreign_keys = OFF');
    db.exec(`CREATE TABLE old_blobs (sha256 TEXT PRIMARY KEY, bytes BLOB NOT NULL) WITHOUT ROWID;
      INSERT INTO old_blobs SELECT sha256, bytes FROM blobs; DROP TABLE blobs;
      ALTER TABLE old_blobs RENAME TO blobs;`);
    // The lower number makes the next opening take the file for schema 2 and run the step to
    // schema 3.
    db.pragma('user_version = 2');
    db.close();

    const reopened = createSqliteStore(path);
    t.after(() => reopened.close());
    assert.deepEqual((await reopened.get(ids[0]))?.pictures, first.pictures);
    assert.deepEqual((await reopened.get(ids[1]))?.pictures, second.pictures);
    // The repeat of the second adds its block picture, which the first test also has.
    assert.deepEqual(await reopened.save(prepareMeasurement(measurement({ id: 2 }))), {
      id: ids[1],
      created: false,
    });
    // Two layer pictures were there, and the repeat adds the block's. Its bytes are already in
    // blobs from the first test, so this also proves that the rebuilt table still recognises a
    // picture it holds.
    assert.equal((await reopened.pictureList(ids[1])).length, 3);
    const check = new Database(path, { readonly: true });
    t.after(() => check.close());
    // sqlite_schema keeps the text that created each table, the only place where WITHOUT ROWID
    // shows; pluck() gives that text instead of a row object.
    const sql = check.prepare("SELECT sql FROM sqlite_schema WHERE name = 'blobs'").pluck().get();
    assert.doesNotMatch(String(sql), /WITHOUT ROWID/i);
    assert.equal(check.pragma('user_version', { simple: true }), 3);
    // Renaming a table in SQLite can rewrite the references to it. This makes sure that pictures
    // refers to blobs and not to a temporary name left over from the move.
    assert.deepEqual(
      check
        .pragma('foreign_key_list(pictures)')
        .map((fk) => fk.table)
        .sort(),
      ['blobs', 'measurements'],
    );
  });

  it('commits saves that arrive together in one go, and a save that fails there fails alone', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const store = createSqliteStore(path);
    t.after(() => store.close());
    const bad = prepareMeasurement(measurement({ id: 2 }));
    // Two pictures for one layer break the pictures' key half way through that save.
    bad.pictures.push({ ...bad.pictures[1], layerNum: bad.pictures[2].layerNum });
    // Ids 1, 3 and 4 leave out 2, the failing one, so that the four measurements have different
    // keys.
    const good = [1, 3, 4].map((id) => prepareMeasurement(measurement({ id })));
    // All six calls are made without awaiting in between, so the saves are pending together. The
    // failing one and the health check stand between good ones, and the last repeats the first.
    const outcomes = await Promise.allSettled([
      store.save(good[0]),
      store.save(bad),
      store.save(good[1]),
      store.health(),
      store.save(good[2]),
      store.save(good[0]),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
    // The gap skips the rejected save, which has no value. The letters a, b and c then line up
    // with the three members of good.
    const [a, , b, health, c, again] = /** @type {any[]} */ (
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : null))
    );
    assert.deepEqual(health, { database: true });
    // The repeat finds the test saved a moment earlier in the same group, and returns its id
    // without creating another.
    assert.deepEqual(
      [a?.created, b?.created, c?.created, again],
      [true, true, true, { id: a?.id, created: false }],
    );
    // The failing save leaves no row behind, although it broke only after part of it had been
    // written.
    assert.equal(await store.count(), 3);
    const stored = await Promise.all([a, b, c].map((r) => store.get(r?.id)));
    assert.deepEqual(
      stored.map((m) => m?.key),
      good.map((m) => m.key),
    );
    assert.deepEqual(
      stored.map((m) => m?.pictures.length),
      [3, 3, 3],
    );
  });

  it('fills in the list columns of a file written before them', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const store = createSqliteStore(path);
    const { id } = await store.save(prepareMeasurement(measurement()));
    await store.close();
    const db = new Database(path);
    // The indexes go first, because SQLite refuses to drop a column that an index still uses.
    for (const index of ['test_at', 'farmer_at', 'score_at', 'class_date', 'parcel_at', 'parcel_names']) {
      db.exec(`DROP INDEX measurements_${index}`);
    }
    for (const column of ['farmer_name', 'test_at', 'layer_count', 'latitude', 'longitude']) {
      db.exec(`ALTER TABLE measurements DROP COLUMN ${column}`);
    }
    db.exec('DROP TABLE sessions; DROP TABLE staff');
    // With this number the next opening runs the steps after schema 1 again, which must add the
    // columns and fill them from the stored body.
    db.pragma('user_version = 1');
    db.close();

    const reopened = createSqliteStore(path);
    t.after(() => reopened.close());
    // The from filter works on the test's date, one of the dropped columns: had it come back
    // empty, no row would be found.
    const { rows } = await reopened.list({
      sort: 'date',
      order: 'desc',
      offset: 0,
      limit: 5,
      from: '2026-12-23',
    });
    assert.deepEqual(
      rows.map((row) => [row.id, row.farmerName, row.testAt, row.layerCount]),
      [[id, 'Morel Anne', '2026-12-23T14:05', 3]],
    );
    assert.deepEqual(await reopened.positions({}, 5), [
      { id, latitude: 48.117, longitude: -1.677, score: 2.2 },
    ]);
  });

  it('says it is unhealthy while it cannot write, though it can still be read', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    // The short timeout lets the health check give up after 50 ms while another connection holds
    // the lock.
    const store = createSqliteStore(path, { busyTimeoutMs: 50 });
    t.after(() => store.close());
    assert.deepEqual(await store.health(), { database: true });
    const other = new Database(path);
    t.after(() => other.close());
    // BEGIN IMMEDIATE takes the write lock at once, before anything is written, so the store can
    // read but not write.
    other.exec('BEGIN IMMEDIATE');
    // A health check that only read would still say true here; it has to try for the write lock.
    assert.deepEqual(await store.health(), { database: false });
    assert.equal(await store.count(), 0);
    other.exec('ROLLBACK');
    // The failed check leaves nothing behind that keeps the store from recovering once the lock is
    // free.
    assert.deepEqual(await store.health(), { database: true });
  });

  it('is in WAL mode, so that readers never block an upload', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const store = createSqliteStore(path);
    t.after(() => store.close());
    // The WAL mode is recorded in the file itself, so a separate connection that sets nothing sees
    // what the store chose.
    const db = new Database(path, { readonly: true });
    t.after(() => db.close());
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  });
});

describe('identity of a test', () => {
  it('ignores member order and pictures, and nothing else', () => {
    const key = (body) => prepareMeasurement(body).key;
    const body = measurement();
    // Parsing the canonical text gives a copy with sorted members; reversing the members of each
    // layer then disturbs the order at a second depth. The order of the layers themselves stays.
    const shuffled = JSON.parse(canonicalJson(body));
    shuffled.layers = body.layers.map((layer) => Object.fromEntries(Object.entries(layer).reverse()));
    assert.equal(key(shuffled), key(body));
    assert.equal(key({ ...body, encodedImage: '' }), key(body));
    // A member the server does not know still counts, so two tests that differ only there are
    // stored as two.
    assert.notEqual(key({ ...body, unknown: 1 }), key(body));
    // The order of an array carries meaning, unlike that of members, so reversed layers make
    // another test.
    assert.notEqual(key({ ...body, layers: [...body.layers].reverse() }), key(body));
  });

  it('writes canonical JSON with sorted members at every depth', () => {
    // Members are sorted inside arrays too, null is kept rather than dropped, the quote is escaped
    // and é is written as it is. Any change to this text would change the keys, and repeats of
    // stored tests would no longer be recognised.
    assert.equal(canonicalJson({ b: [{ d: 1, c: null }], a: 'é"' }), '{"a":"é\\"","b":[{"c":null,"d":1}]}');
  });
});
