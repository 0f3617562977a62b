// @ts-check
// The store for more than one machine: records in PostgreSQL, pictures in S3-compatible object
// storage (or in PostgreSQL as bytea when no bucket is set). Any number of server instances may
// share one database and one bucket: nothing that a request depends on stays in an instance.
//
// An upload holds one transaction from its first row to its commit; every picture is put under
// its SHA-256 inside it, before the commit, so that a committed row never names a missing object.
// An instance killed in between leaves objects that no row names: collectPictures removes them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { StoreUnavailable } from './errors.js';
import { likeText, listColumns } from './listing.js';
import { createS3Pictures, PictureCorrupted } from './s3-pictures.js';

const MIGRATIONS = join(import.meta.dirname, 'migrations');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

// Advisory lock keys. Uploads hold PICTURES shared from their first put to their commit; the
// collection of orphans holds it exclusively while it decides and deletes, so it never sees an
// upload half done.
const LOCK_MIGRATIONS = 7_355_001;
const LOCK_PICTURES = 7_355_002;

// SQLSTATE classes of a database that is away, starting, stopping or out of room: worth a retry.
const UNAVAILABLE_CLASSES = new Set(['08', '40', '53', '57', '58']);
const NETWORK_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|connection error|terminating connection/i;

/** True for the failures of a database that does not answer, false for a fault in a query. */
export function isUnavailable(/** @type {any} */ error) {
  const code = error?.code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code))
    return UNAVAILABLE_CLASSES.has(code.slice(0, 2));
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return true;
  return NETWORK_MESSAGES.test(String(error?.message ?? ''));
}

/**
 * @template T
 * @param {'database' | 'bucket'} part
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
async function answering(part, work) {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StoreUnavailable || error instanceof PictureCorrupted) throw error;
    // A missing object is a fault in what is stored, not a bucket away.
    const missing = ['NoSuchKey', 'NotFound'].includes(/** @type {any} */ (error)?.code);
    if ((part === 'bucket' && !missing) || isUnavailable(error)) throw new StoreUnavailable(part, error);
    throw error;
  }
}

export const INSERT_COLUMNS =
  `body_sha256, received_at, farmer_id, parcel_num, parcel_name, test_id, test_name,
  test_date, score, body, farmer_name, test_at, layer_count, latitude, longitude`.replace(/\s+/g, ' ');

/**
 * The values of INSERT_COLUMNS, in order.
 * @param {import('./store.js').Measurement} measurement
 */
export function insertValues(measurement) {
  const { columns } = measurement;
  const list = listColumns(measurement.body);
  return [
    measurement.key,
    columns.receivedAt,
    columns.farmerId,
    columns.parcelNum,
    columns.parcelName,
    columns.testId,
    columns.testName,
    columns.testDate,
    columns.score,
    JSON.stringify(measurement.body),
    list.farmerName,
    list.testAt,
    list.layerCount,
    list.latitude,
    list.longitude,
  ];
}

/** The numbered migrations in order, each with its SQL text. */
export function migrations() {
  return readdirSync(MIGRATIONS)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(/** @type {RegExpExecArray} */ (match)[1]),
      file,
      sql: readFileSync(join(MIGRATIONS, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations not yet applied, all in one transaction under an advisory lock, so that
 * instances starting together migrate once and a failed step leaves the schema as it was.
 * @param {pg.Pool} pool
 * @returns {Promise<number[]>} the versions applied now
 */
export async function migrate(pool) {
  const steps = migrations();
  const client = await pool.connect();
  const onError = () => {};
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_MIGRATIONS]);
    // Written only when there is something to apply: a read-only server still starts, and says so in its health.
    const exists = await client.query("SELECT to_regclass('schema_migrations') IS NOT NULL AS found");
    if (!exists.rows[0].found)
      await client.query(`CREATE TABLE schema_migrations (
      version    integer PRIMARY KEY,
      file       text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now())`);
    const { rows } = await client.query('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const newest = Math.max(0, ...applied);
    const known = steps.at(-1)?.version ?? 0;
    if (newest > known) throw new Error(`Database schema ${newest} is newer than this server's (${known})`);
    const now = [];
    for (const step of steps) {
      if (applied.has(step.version)) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, file) VALUES ($1, $2)', [
        step.version,
        step.file,
      ]);
      now.push(step.version);
    }
    await client.query('COMMIT');
    return now;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.off('error', onError);
    client.release();
  }
}

const SORTS = {
  date: ['test_at', 'id'],
  score: ['score', 'test_at', 'id'],
  farmer: ['farmer_id', 'test_at', 'id'],
  received: ['id'],
};

const LIST_ROW = `id, received_at AS "receivedAt", farmer_id AS "farmerId", farmer_name AS "farmerName",
  parcel_num AS "parcelNum", parcel_name AS "parcelName", test_id AS "testId", test_name AS "testName",
  test_date AS "testDate", test_at AS "testAt", score, layer_count AS "layerCount"`;

/** @param {any} row */
const listRow = (row) => ({ ...row, receivedAt: row.receivedAt.toISOString() });

/**
 * The WHERE clause of the filters, with numbered parameters from $1.
 * @param {import('./store.js').ListFilters} filters
 */
function where(filters) {
  const terms = [];
  /** @type {(string | number)[]} */
  const params = [];
  const param = (/** @type {string | number} */ value) => `$${params.push(value)}`;
  if (filters.farmerId) terms.push(`farmer_id = ${param(filters.farmerId)}`);
  if (filters.parcel) {
    terms.push(
      `(parcel_num = ${param(filters.parcel)} OR parcel_name ILIKE ${param(`%${likeText(filters.parcel)}%`)} ESCAPE '\\')`,
    );
  }
  if (filters.from) terms.push(`test_at >= ${param(filters.from)}`);
  // Every time of that day: "T" sorts after nothing else a date is followed by.
  if (filters.to) terms.push(`test_at < ${param(`${filters.to}U`)}`);
  if (filters.scoreClass === 'good') terms.push('score < 3');
  if (filters.scoreClass === 'average') terms.push('score = 3');
  if (filters.scoreClass === 'bad') terms.push('score > 3');
  return { sql: terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '', params };
}

/**
 * Adds a term to a WHERE clause that may be empty.
 * @param {string} sql
 * @param {string} term
 */
const and = (sql, term) => (sql === '' ? `WHERE ${term}` : `${sql} AND ${term}`);

const STREAM_BATCH = 500;

/**
 * @typedef {object} PostgresOptions
 * @property {string} url postgres://user:password@host:port/database
 * @property {import('./s3-pictures.js').S3Settings | null} [s3] pictures in this bucket; null keeps them in bytea
 * @property {number} [poolSize]
 * @property {(error: Error) => void} [onPoolError] a connection lost while idle; the pool replaces it
 */

/**
 * @typedef {import('./store.js').MeasurementStore & {
 *   collectPictures: (options: { olderThan: Date, dryRun?: boolean }) => Promise<{ kept: number, removed: string[] }>,
 *   importMeasurements: (tests: (import('./store.js').Measurement & { id: number })[]) => Promise<number>,
 *   pool: pg.Pool,
 *   pictures: import('./s3-pictures.js').PictureObjects | null,
 * }} PostgresStore
 */

/**
 * Connects, migrates and resolves to the store.
 * @param {PostgresOptions} options
 * @returns {Promise<PostgresStore>}
 */
export async function createPostgresStore({ url, s3 = null, poolSize = 10, onPoolError = () => {} }) {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A stopped database must give a 503, never a request that waits for ever. A refused
    // connection fails at once; the wait is for a free connection while uploads put pictures.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 30_000,
    idle_in_transaction_session_timeout: 120_000,
    application_name: 'keldo-results-server',
  });
  // Without a listener, a connection dropped while idle would end the process.
  pool.on('error', onPoolError);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const pictures = s3 ? createS3Pictures(s3) : null;

  /**
   * @param {pg.PoolClient} client
   * @param {{ sha256: string, bytes: Buffer }[]} added
   */
  async function storeBytes(client, added) {
    if (added.length === 0) return;
    if (pictures) {
      const unique = new Map(added.map((picture) => [picture.sha256, picture.bytes]));
      // An object that a committed row names is there, and stays while this holds the lock.
      const named = await client.query(
        'SELECT DISTINCT sha256 FROM pictures WHERE sha256 = ANY($1::text[])',
        [[...unique.keys()]],
      );
      for (const row of named.rows) unique.delete(row.sha256);
      await answering('bucket', () =>
        Promise.all([...unique].map(([sha256, bytes]) => pictures.put(sha256, bytes))),
      );
    } else {
      // In the order of their names, so that two uploads sharing pictures never wait on each other in a circle.
      const sorted = [...added].sort((a, b) => (a.sha256 < b.sha256 ? -1 : a.sha256 > b.sha256 ? 1 : 0));
      await client.query(
        `INSERT INTO blobs (sha256, bytes) SELECT * FROM unnest($1::text[], $2::bytea[])
         ON CONFLICT (sha256) DO NOTHING`,
        [sorted.map((p) => p.sha256), sorted.map((p) => p.bytes)],
      );
    }
  }

  /**
   * @param {import('./store.js').Measurement} measurement
   * @param {pg.PoolClient} client
   */
  async function saveIn(client, measurement) {
    const inserted = await client.query(
      `INSERT INTO measurements (${INSERT_COLUMNS})
       VALUES (${INSERT_COLUMNS.split(',').map((_, i) => `$${i + 1}`)})
       ON CONFLICT (body_sha256) DO NOTHING
       RETURNING id`,
      insertValues(measurement),
    );
    let id;
    let added = measurement.pictures;
    const created = inserted.rows.length === 1;
    if (created) {
      id = inserted.rows[0].id;
    } else {
      // A repeat: the insert waited for the first one's commit, so this sees its row. It may
      // bring a picture that the stored test lacks; it never takes one away.
      const stored = await client.query(
        `SELECT m.id, array_remove(array_agg(p.layer_num), NULL) AS layers
         FROM measurements m LEFT JOIN pictures p ON p.measurement_id = m.id
         WHERE m.body_sha256 = $1 GROUP BY m.id`,
        [measurement.key],
      );
      id = stored.rows[0].id;
      const layers = new Set(stored.rows[0].layers);
      added = measurement.pictures.filter((picture) => !layers.has(picture.layerNum));
    }
    await storeBytes(client, added);
    if (added.length > 0) {
      await client.query(
        `INSERT INTO pictures (measurement_id, layer_num, sha256, size)
         SELECT $1, * FROM unnest($2::integer[], $3::text[], $4::integer[])
         ON CONFLICT (measurement_id, layer_num) DO NOTHING`,
        [id, added.map((p) => p.layerNum), added.map((p) => p.sha256), added.map((p) => p.bytes.length)],
      );
    }
    return { id, created };
  }

  /**
   * @template T
   * @param {(client: pg.PoolClient) => Promise<T>} work
   * @param {number} [lock] held shared for the transaction
   * @returns {Promise<T>}
   */
  async function transaction(work, lock) {
    const client = await answering('database', () => pool.connect());
    // The connection may drop while this holds it between queries (during the puts): without a
    // listener that would end the process; the next query fails instead.
    let dropped = false;
    const onError = () => {
      dropped = true;
    };
    client.on('error', onError);
    let failed = false;
    try {
      await answering('database', async () => {
        await client.query('BEGIN');
        if (lock !== undefined) await client.query('SELECT pg_advisory_xact_lock_shared($1)', [lock]);
      });
      const result = await answering('database', () => work(client));
      await answering('database', () => client.query('COMMIT'));
      return result;
    } catch (error) {
      failed = true;
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.off('error', onError);
      // A client whose connection may be broken is not given back to the pool.
      client.release(failed || dropped);
    }
  }

  /** @param {number} id */
  async function get(id) {
    const { rows } = await answering('database', () =>
      pool.query('SELECT * FROM measurements WHERE id = $1', [id]),
    );
    if (rows.length === 0) return null;
    const row = rows[0];
    const listed = await answering('database', () =>
      pictures
        ? pool.query(
            'SELECT layer_num AS "layerNum", sha256 FROM pictures WHERE measurement_id = $1 ORDER BY layer_num',
            [id],
          )
        : pool.query(
            `SELECT p.layer_num AS "layerNum", p.sha256, b.bytes FROM pictures p
             JOIN blobs b ON b.sha256 = p.sha256 WHERE p.measurement_id = $1 ORDER BY p.layer_num`,
            [id],
          ),
    );
    const found = pictures
      ? await answering('bucket', () =>
          Promise.all(
            listed.rows.map(async (p) => ({
              layerNum: p.layerNum,
              sha256: p.sha256,
              bytes: await pictures.get(p.sha256),
            })),
          ),
        )
      : listed.rows;
    return {
      id: row.id,
      key: row.body_sha256,
      columns: {
        farmerId: row.farmer_id,
        parcelNum: row.parcel_num,
        parcelName: row.parcel_name,
        testId: row.test_id,
        testName: row.test_name,
        testDate: row.test_date,
        score: row.score,
        receivedAt: row.received_at.toISOString(),
      },
      body: JSON.parse(row.body),
      pictures: found,
    };
  }

  /**
   * @template T
   * @param {Promise<T>} promise
   * @param {number} ms
   */
  const within = (promise, ms) =>
    Promise.race([
      promise,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no answer in time')), ms).unref()),
    ]);

  let closed = false;
  return {
    pool,
    pictures,

    async save(measurement) {
      return transaction((client) => saveIn(client, measurement), LOCK_PICTURES);
    },

    // Tests copied from another store keep their ids: all of them, or none, in one transaction.
    // An id already here with the same test is left as it is (a copy resumed); with another
    // test it is refused.
    async importMeasurements(tests) {
      if (tests.length === 0) return 0;
      return transaction(async (client) => {
        const ids = tests.map((test) => test.id);
        const present = await client.query(
          'SELECT id, body_sha256 FROM measurements WHERE id = ANY($1::integer[])',
          [ids],
        );
        const keyOf = new Map(present.rows.map((row) => [row.id, row.body_sha256]));
        const fresh = tests.filter((test) => {
          const key = keyOf.get(test.id);
          if (key !== undefined && key !== test.key) throw new Error(`Test ${test.id} here is another test`);
          return key === undefined;
        });
        await storeBytes(
          client,
          fresh.flatMap((test) => test.pictures),
        );
        const columns = INSERT_COLUMNS.split(',').length + 1;
        for (const test of fresh) {
          await client.query(
            `INSERT INTO measurements (id, ${INSERT_COLUMNS})
             VALUES (${Array.from({ length: columns }, (_, i) => `$${i + 1}`)})`,
            [test.id, ...insertValues(test)],
          );
          if (test.pictures.length > 0) {
            await client.query(
              `INSERT INTO pictures (measurement_id, layer_num, sha256, size)
               SELECT $1, * FROM unnest($2::integer[], $3::text[], $4::integer[])`,
              [
                test.id,
                test.pictures.map((p) => p.layerNum),
                test.pictures.map((p) => p.sha256),
                test.pictures.map((p) => p.bytes.length),
              ],
            );
          }
        }
        // New uploads are numbered after the copied tests.
        await client.query(
          "SELECT setval(pg_get_serial_sequence('measurements', 'id'), (SELECT max(id) FROM measurements))",
        );
        return fresh.length;
      }, LOCK_PICTURES);
    },

    get,

    async list({ sort, order, offset, limit, ...filters }) {
      const { sql, params } = where(filters);
      // As in SQLite, a test without a readable date counts as older than any.
      const direction = order === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST';
      const orderBy = (SORTS[sort] ?? SORTS.date).map((column) => `${column} ${direction}`).join(', ');
      const n = params.length;
      const [total, rows] = await answering('database', () =>
        Promise.all([
          pool.query(`SELECT count(*)::integer AS n FROM measurements ${sql}`, params),
          pool.query(
            `SELECT ${LIST_ROW} FROM measurements ${sql} ORDER BY ${orderBy} LIMIT $${n + 1} OFFSET $${n + 2}`,
            [...params, limit, offset],
          ),
        ]),
      );
      return { total: total.rows[0].n, rows: rows.rows.map(listRow) };
    },

    async pictureList(id) {
      const { rows } = await answering('database', () =>
        pool.query(
          `SELECT layer_num AS "layerNum", sha256, size FROM pictures WHERE measurement_id = $1 ORDER BY layer_num`,
          [id],
        ),
      );
      return rows;
    },

    async picture(id, layerNum) {
      const { rows } = await answering('database', () =>
        pictures
          ? pool.query('SELECT sha256 FROM pictures WHERE measurement_id = $1 AND layer_num = $2', [
              id,
              layerNum,
            ])
          : pool.query(
              `SELECT p.sha256, b.bytes FROM pictures p JOIN blobs b ON b.sha256 = p.sha256
               WHERE p.measurement_id = $1 AND p.layer_num = $2`,
              [id, layerNum],
            ),
      );
      if (rows.length === 0) return null;
      if (!pictures) return rows[0];
      const { sha256 } = rows[0];
      return { sha256, bytes: await answering('bucket', () => pictures.get(sha256)) };
    },

    async parcelTests(id) {
      const found = await answering('database', () =>
        pool.query('SELECT farmer_id, parcel_num, parcel_name FROM measurements WHERE id = $1', [id]),
      );
      if (found.rows.length === 0) return [];
      const parcel = found.rows[0];
      const { rows } = await answering('database', () =>
        parcel.parcel_num
          ? pool.query(
              `SELECT ${LIST_ROW} FROM measurements WHERE farmer_id = $1 AND parcel_num = $2
               ORDER BY test_at ASC NULLS FIRST, id`,
              [parcel.farmer_id, parcel.parcel_num],
            )
          : pool.query(
              `SELECT ${LIST_ROW} FROM measurements
               WHERE farmer_id = $1 AND coalesce(parcel_num, '') = '' AND parcel_name = $2
               ORDER BY test_at ASC NULLS FIRST, id`,
              [parcel.farmer_id, parcel.parcel_name],
            ),
      );
      return rows.map(listRow);
    },

    async countByClass(filters) {
      const { sql, params } = where(filters);
      const { rows } = await answering('database', () =>
        pool.query(
          `SELECT count(*) FILTER (WHERE score < 3)::integer AS good,
                  count(*) FILTER (WHERE score = 3)::integer AS average,
                  count(*) FILTER (WHERE score > 3)::integer AS bad
           FROM measurements ${sql}`,
          params,
        ),
      );
      return { good: rows[0].good, average: rows[0].average, bad: rows[0].bad };
    },

    async countByMonth(filters) {
      const { sql, params } = where(filters);
      const { rows } = await answering('database', () =>
        pool.query(
          `SELECT substr(test_at, 1, 7) AS month, count(*)::integer AS count
           FROM measurements ${and(sql, 'test_at IS NOT NULL')} GROUP BY month ORDER BY month`,
          params,
        ),
      );
      return rows;
    },

    async positions(filters, limit) {
      const { sql, params } = where(filters);
      const { rows } = await answering('database', () =>
        pool.query(
          `SELECT id, latitude, longitude, score FROM measurements ${and(sql, 'latitude IS NOT NULL')}
           ORDER BY test_at DESC NULLS LAST, id DESC LIMIT $${params.length + 1}`,
          [...params, limit],
        ),
      );
      return rows;
    },

    async *stream(filters) {
      const { sql, params } = where(filters);
      const after = and(sql, `id > $${params.length + 1}`);
      let last = 0;
      for (;;) {
        const { rows } = await answering('database', () =>
          pool.query(
            `SELECT id, received_at, body FROM measurements ${after} ORDER BY id LIMIT ${STREAM_BATCH}`,
            [...params, last],
          ),
        );
        for (const row of rows) {
          yield { id: row.id, receivedAt: row.received_at.toISOString(), body: JSON.parse(row.body) };
        }
        if (rows.length < STREAM_BATCH) return;
        last = rows[rows.length - 1].id;
      }
    },

    async addStaff(account) {
      const { rowCount } = await answering('database', () =>
        pool.query(
          `INSERT INTO staff (name, password_hash, language, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (name) DO NOTHING`,
          [account.name, account.passwordHash, account.language, account.createdAt],
        ),
      );
      return rowCount === 1;
    },

    async getStaff(name) {
      const { rows } = await answering('database', () =>
        pool.query(
          `SELECT name, password_hash AS "passwordHash", language, created_at AS "createdAt"
           FROM staff WHERE name = $1`,
          [name],
        ),
      );
      return rows[0] ?? null;
    },

    async listStaff() {
      const { rows } = await answering('database', () =>
        pool.query('SELECT name, language, created_at AS "createdAt" FROM staff ORDER BY name'),
      );
      return rows;
    },

    async removeStaff(name) {
      // The sessions go with the account (ON DELETE CASCADE).
      const { rowCount } = await answering('database', () =>
        pool.query('DELETE FROM staff WHERE name = $1', [name]),
      );
      return rowCount === 1;
    },

    async setStaffLanguage(name, language) {
      await answering('database', () =>
        pool.query('UPDATE staff SET language = $1 WHERE name = $2', [language, name]),
      );
    },

    async createSession(session) {
      await answering('database', () =>
        pool.query(
          'INSERT INTO sessions (id, staff_name, created_at, last_seen_at) VALUES ($1, $2, $3, $3)',
          [session.id, session.staffName, session.createdAt],
        ),
      );
    },

    async getSession(id) {
      const { rows } = await answering('database', () =>
        pool.query(
          `SELECT s.id, s.staff_name AS "staffName", t.language, s.created_at AS "createdAt",
                  s.last_seen_at AS "lastSeenAt"
           FROM sessions s JOIN staff t ON t.name = s.staff_name WHERE s.id = $1`,
          [id],
        ),
      );
      return rows[0] ?? null;
    },

    async touchSession(id, lastSeenAt) {
      await answering('database', () =>
        pool.query('UPDATE sessions SET last_seen_at = $1 WHERE id = $2 AND last_seen_at < $1', [
          lastSeenAt,
          id,
        ]),
      );
    },

    async deleteSession(id) {
      await answering('database', () => pool.query('DELETE FROM sessions WHERE id = $1', [id]));
    },

    async deleteIdleSessions(seenBefore) {
      const { rowCount } = await answering('database', () =>
        pool.query('DELETE FROM sessions WHERE last_seen_at < $1', [seenBefore]),
      );
      return rowCount ?? 0;
    },

    async count() {
      const { rows } = await answering('database', () =>
        pool.query('SELECT count(*)::integer AS n FROM measurements'),
      );
      return rows[0].n;
    },

    async health() {
      const database = within(
        pool.query(`INSERT INTO health_checks (id, checked_at) VALUES (1, now())
          ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`),
        5000,
      ).then(
        (result) => result.rowCount === 1,
        () => false,
      );
      const bucket = pictures
        ? within(pictures.health(), 5000).then(
            () => true,
            () => false,
          )
        : null;
      /** @type {Record<string, boolean>} */
      const parts = { database: await database };
      if (bucket) parts.bucket = await bucket;
      return parts;
    },

    async collectPictures({ olderThan, dryRun = false }) {
      let kept = 0;
      /** @type {string[]} */
      const removed = [];
      /** @param {string[]} names */
      const sweep = async (names) => {
        // Exclusive: no upload is between its first put and its commit while this decides.
        const orphans = await transaction(async (client) => {
          await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_PICTURES]);
          const named = await client.query(
            'SELECT DISTINCT sha256 FROM pictures WHERE sha256 = ANY($1::text[])',
            [names],
          );
          const keep = new Set(named.rows.map((row) => row.sha256));
          const unnamed = names.filter((name) => !keep.has(name));
          kept += keep.size;
          if (!dryRun && unnamed.length > 0) {
            if (pictures) await answering('bucket', () => pictures.remove(unnamed));
            else await client.query('DELETE FROM blobs WHERE sha256 = ANY($1::text[])', [unnamed]);
          }
          return unnamed;
        });
        removed.push(...orphans);
      };
      const batch = [];
      if (pictures) {
        for await (const name of pictures.namesOlderThan(olderThan)) {
          batch.push(name);
          if (batch.length === 500) await sweep(batch.splice(0));
        }
      } else {
        const { rows } = await answering('database', () =>
          pool.query('SELECT sha256 FROM blobs WHERE stored_at < $1', [olderThan]),
        );
        batch.push(...rows.map((row) => row.sha256));
      }
      while (batch.length > 0) await sweep(batch.splice(0, 500));
      return { kept, removed };
    },

    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
