// @ts-check
// Command line: npm --prefix server run migrate-sqlite -- --from results.sqlite [--batch 100]
// Copies every test with its pictures, and every staff account, from a SQLite store into the
// PostgreSQL store that KELDO_SERVER_DATABASE_URL (and the KELDO_SERVER_S3_* settings) name;
// tests keep their ids. Run again after a stop, it goes on where it was. At the end it checks
// the counts, and reads every picture back from the new store against its SHA-256.
// Sessions are not copied: staff sign in again on the new store.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { readStoreSettings } from './config.js';
import { createPostgresStore } from './store/postgres.js';
import { storedTest } from './store/sqlite.js';

const { values } = parseArgs({
  options: {
    from: { type: 'string' },
    batch: { type: 'string', default: '100' },
  },
});
/** @type {string[]} */
const problems = [];
const { databaseUrl, s3 } = readStoreSettings(process.env, problems);
if (databaseUrl === null)
  problems.push('KELDO_SERVER_DATABASE_URL is not set: the PostgreSQL store to copy into');
const from = values.from ? resolve(values.from) : '';
if (from === '') problems.push('--from names the SQLite file to copy');
else if (!existsSync(from)) problems.push(`--from: no file ${from}`);
const batch = Number(values.batch);
if (!/^\d+$/.test(values.batch ?? '') || batch < 1) problems.push('--batch must be a whole number of tests');
if (problems.length > 0) {
  console.error(`Nothing copied:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

const sha256 = (/** @type {Buffer} */ bytes) => createHash('sha256').update(bytes).digest('hex');

const source = new Database(from, { readonly: true, fileMustExist: true });
const target = await createPostgresStore({ url: /** @type {string} */ (databaseUrl), s3, poolSize: 4 });
let failed = false;
try {
  await copy();
  failed = !(await check());
} catch (error) {
  console.error(`Copy stopped: ${/** @type {Error} */ (error).message}`);
  console.error('Run the same command again to go on from where it stopped.');
  failed = true;
} finally {
  source.close();
  await target.close();
}
process.exit(failed ? 1 : 0);

async function copy() {
  const total = source.prepare('SELECT count(*) FROM measurements').pluck().get();
  const rows = source.prepare('SELECT * FROM measurements WHERE id > ? ORDER BY id LIMIT ?');
  const pictures = source.prepare(`SELECT p.layer_num AS layerNum, p.sha256, b.bytes
    FROM pictures p JOIN blobs b ON b.sha256 = p.sha256 WHERE p.measurement_id = ? ORDER BY p.layer_num`);
  let last = 0;
  let seen = 0;
  let added = 0;
  for (;;) {
    const page = /** @type {any[]} */ (rows.all(last, batch));
    if (page.length === 0) break;
    const tests = page.map((row) => {
      const stored = /** @type {{ layerNum: number, sha256: string, bytes: Buffer }[]} */ (
        pictures.all(row.id)
      );
      for (const picture of stored) {
        if (sha256(picture.bytes) !== picture.sha256)
          throw new Error(
            `test ${row.id}: the SQLite file's picture ${picture.layerNum} does not match its SHA-256`,
          );
      }
      return storedTest(row, stored);
    });
    added += await target.importMeasurements(tests);
    seen += page.length;
    last = page[page.length - 1].id;
    console.log(`tests: ${seen} of ${total} (${added} copied now, ${seen - added} there already)`);
  }

  const hasStaff = source
    .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'staff'")
    .pluck()
    .get();
  if (hasStaff) {
    const accounts = /** @type {any[]} */ (source.prepare('SELECT * FROM staff ORDER BY name').all());
    let copied = 0;
    for (const account of accounts) {
      const done = await target.addStaff({
        name: account.name,
        passwordHash: account.password_hash,
        language: account.language,
        createdAt: account.created_at,
      });
      if (done) copied++;
    }
    console.log(`staff accounts: ${accounts.length} (${copied} copied now)`);
  }
}

/** Counts, ids, picture names and the bytes read back: false, with what differs, on any difference. */
async function check() {
  const differences = [];
  const sourceCount = source.prepare('SELECT count(*) FROM measurements').pluck().get();
  const targetCount = await target.count();
  if (sourceCount !== targetCount)
    differences.push(`${sourceCount} tests in SQLite, ${targetCount} in PostgreSQL`);

  const listed = source.prepare(`SELECT m.id, m.body_sha256 AS key, p.layer_num AS layerNum, p.sha256
    FROM measurements m LEFT JOIN pictures p ON p.measurement_id = m.id ORDER BY m.id, p.layer_num`);
  /** @type {Map<number, { key: string, pictures: string[] }>} */
  const expected = new Map();
  for (const row of /** @type {any[]} */ (listed.all())) {
    const entry = expected.get(row.id) ?? { key: row.key, pictures: /** @type {string[]} */ ([]) };
    if (row.sha256 !== null) entry.pictures.push(`${row.layerNum}:${row.sha256}`);
    expected.set(row.id, entry);
  }
  let pictures = 0;
  const ids = [...expected.keys()];
  const checkOne = async (/** @type {number} */ id) => {
    const want = /** @type {{ key: string, pictures: string[] }} */ (expected.get(id));
    const have = await target.pictureList(id);
    const names = have.map((p) => `${p.layerNum}:${p.sha256}`);
    if (names.join() !== want.pictures.join()) {
      differences.push(
        `test ${id}: pictures ${names.join(' ') || 'none'} instead of ${want.pictures.join(' ')}`,
      );
      return;
    }
    for (const { layerNum, sha256: name } of have) {
      const picture = await target.picture(id, layerNum);
      if (picture === null || sha256(picture.bytes) !== name)
        differences.push(`test ${id}: picture ${layerNum} differs`);
      else pictures++;
    }
  };
  for (let i = 0; i < ids.length; i += 16) await Promise.all(ids.slice(i, i + 16).map(checkOne));
  const keys = await target.pool.query(
    'SELECT id, body_sha256 FROM measurements WHERE id = ANY($1::integer[])',
    [ids],
  );
  for (const row of keys.rows) {
    if (expected.get(row.id)?.key !== row.body_sha256) differences.push(`test ${row.id} is another test`);
  }

  const hasStaff = source
    .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'staff'")
    .pluck()
    .get();
  const staff = hasStaff
    ? /** @type {string[]} */ (source.prepare('SELECT name FROM staff').pluck().all())
    : [];
  for (const name of staff)
    if ((await target.getStaff(name)) === null) differences.push(`staff account ${name} missing`);

  if (differences.length > 0) {
    console.error(
      `Check failed (${differences.length} differences):\n  ${differences.slice(0, 20).join('\n  ')}`,
    );
    return false;
  }
  console.log(
    `Check passed: ${targetCount} tests, ${pictures} pictures read back by their SHA-256, ${staff.length} staff accounts`,
  );
  return true;
}
