// The store through its interface; the SQLite store is the one there is today.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { canonicalJson, prepareMeasurement } from '../src/measurement.js';
import { createSqliteStore } from '../src/store/sqlite.js';
import { dataUri, jpegBytes, measurement, tempDir } from './helpers.js';

const stores = [['SQLite', (dir) => createSqliteStore(join(dir, 'nested', 'results.sqlite'))]];

for (const [name, open] of stores) {
  describe(`${name} store`, () => {
    it('keeps a measurement with its columns and pictures across a reopening', async (t) => {
      const dir = tempDir(t);
      const prepared = prepareMeasurement(measurement());
      let store = open(dir);
      const saved = await store.save(prepared);
      assert.equal(saved.created, true);
      await store.close();

      store = open(dir);
      t.after(() => store.close());
      const stored = await store.get(saved.id);
      assert.deepEqual(stored.body, prepared.body);
      assert.deepEqual(stored.columns, prepared.columns);
      assert.equal(stored.key, prepared.key);
      assert.deepEqual(
        stored.pictures.map((p) => [p.layerNum, p.sha256, p.bytes.length]),
        prepared.pictures.map((p) => [p.layerNum, p.sha256, p.bytes.length]),
      );
      assert.equal(await store.get(saved.id + 1), null);
      assert.equal(await store.health(), true);
    });

    it('stores a key once, whichever connection saves it, and keeps the first pictures', async (t) => {
      const dir = tempDir(t);
      const one = open(dir);
      const two = open(dir);
      t.after(async () => {
        await one.close();
        await two.close();
      });
      const first = prepareMeasurement(measurement());
      const again = prepareMeasurement(measurement({ encodedImage: dataUri(jpegBytes(7)) }));
      assert.equal(again.key, first.key);

      const results = await Promise.all([one.save(first), two.save(again), one.save(again), two.save(first)]);
      assert.deepEqual(
        results.map((r) => r.created),
        [true, false, false, false],
      );
      assert.equal(new Set(results.map((r) => r.id)).size, 1);
      assert.equal(await two.count(), 1);
      const stored = await two.get(results[0].id);
      assert.ok(stored.pictures[0].bytes.equals(jpegBytes(1)));
    });

    it('keeps two measurements that share a picture apart', async (t) => {
      const store = open(tempDir(t));
      t.after(() => store.close());
      const a = await store.save(prepareMeasurement(measurement({ id: 1 })));
      const b = await store.save(prepareMeasurement(measurement({ id: 2 })));
      assert.notEqual(a.id, b.id);
      for (const id of [a.id, b.id]) {
        assert.ok((await store.get(id)).pictures[0].bytes.equals(jpegBytes(1)));
      }
    });
  });
}

describe('SQLite file', () => {
  it('refuses a database written by a newer server', (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const db = new Database(path);
    db.pragma('user_version = 99');
    db.close();
    assert.throws(() => createSqliteStore(path), /schema 99 is newer/);
  });

  it('is in WAL mode, so that readers never block an upload', async (t) => {
    const path = join(tempDir(t), 'results.sqlite');
    const store = createSqliteStore(path);
    t.after(() => store.close());
    const db = new Database(path, { readonly: true });
    t.after(() => db.close());
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  });
});

describe('identity of a test', () => {
  it('ignores member order and pictures, and nothing else', () => {
    const key = (body) => prepareMeasurement(body).key;
    const body = measurement();
    const shuffled = JSON.parse(canonicalJson(body));
    shuffled.layers = body.layers.map((layer) => Object.fromEntries(Object.entries(layer).reverse()));
    assert.equal(key(shuffled), key(body));
    assert.equal(key({ ...body, encodedImage: '' }), key(body));
    assert.notEqual(key({ ...body, unknown: 1 }), key(body));
    assert.notEqual(key({ ...body, layers: [...body.layers].reverse() }), key(body));
  });

  it('writes canonical JSON with sorted members at every depth', () => {
    assert.equal(canonicalJson({ b: [{ d: 1, c: null }], a: 'é"' }), '{"a":"é\\"","b":[{"c":null,"d":1}]}');
  });
});
