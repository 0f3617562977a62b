// @ts-check
// The default store: one SQLite file in WAL mode, every acknowledged upload fsynced.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { likeText, listColumns } from './listing.js';

const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS measurements (
  id          INTEGER PRIMARY KEY,
  body_sha256 TEXT NOT NULL UNIQUE,
  received_at TEXT NOT NULL,
  farmer_id   TEXT NOT NULL,
  parcel_num  TEXT,
  parcel_name TEXT NOT NULL,
  test_id     INTEGER NOT NULL,
  test_name   TEXT NOT NULL,
  test_date   TEXT NOT NULL,
  score       REAL NOT NULL,
  body        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS measurements_farmer ON measurements (farmer_id, parcel_num);
CREATE INDEX IF NOT EXISTS measurements_received ON measurements (received_at);
-- Picture bytes by their digest, so that object storage can take this table's place later. A
-- table with row ids: the digests' index holds the digests alone, where a table WITHOUT ROWID
-- reads a whole picture for each comparison of its search.
CREATE TABLE IF NOT EXISTS blobs (
  sha256 TEXT PRIMARY KEY,
  bytes  BLOB NOT NULL
);
-- layer_num 0 is the picture of the whole block.
CREATE TABLE IF NOT EXISTS pictures (
  measurement_id INTEGER NOT NULL REFERENCES measurements (id),
  layer_num      INTEGER NOT NULL,
  sha256         TEXT NOT NULL REFERENCES blobs (sha256),
  PRIMARY KEY (measurement_id, layer_num)
) WITHOUT ROWID;
-- One row rewritten by each health check, which so proves that the file can be written.
CREATE TABLE IF NOT EXISTS health_checks (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at TEXT NOT NULL
);
`;

// What the dashboard lists by: derived from the body (listing.js), filled in for older files.
const LIST_COLUMNS = `
ALTER TABLE measurements ADD COLUMN farmer_name TEXT NOT NULL DEFAULT '';
ALTER TABLE measurements ADD COLUMN test_at TEXT;
ALTER TABLE measurements ADD COLUMN layer_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE measurements ADD COLUMN latitude REAL;
ALTER TABLE measurements ADD COLUMN longitude REAL;
`;

// The score's class as a number (good 0, average 1, bad 2), for an index whose order is the test
// date within a class: a filtered, date-sorted page then reads only its own rows.
const CLASS_OF_SCORE = 'CASE WHEN score < 3 THEN 0 WHEN score = 3 THEN 1 ELSE 2 END';
const CLASS_NUMBER = { good: 0, average: 1, bad: 2 };

const DASHBOARD_SCHEMA = `
CREATE INDEX IF NOT EXISTS measurements_test_at ON measurements (test_at, id);
CREATE INDEX IF NOT EXISTS measurements_farmer_at ON measurements (farmer_id, test_at, id);
CREATE INDEX IF NOT EXISTS measurements_score_at ON measurements (score, test_at, id);
DROP INDEX IF EXISTS measurements_class_at;
CREATE INDEX IF NOT EXISTS measurements_class_date ON measurements ((${CLASS_OF_SCORE}), test_at, id, score);
CREATE INDEX IF NOT EXISTS measurements_parcel_at ON measurements (parcel_num, test_at, id);
-- A part of a name matches anywhere: this index holds all that such a filter reads, so that it
-- scans a few MB rather than the bodies.
CREATE INDEX IF NOT EXISTS measurements_parcel_names
  ON measurements (parcel_name, parcel_num, test_at, id, score, farmer_id);
CREATE TABLE IF NOT EXISTS staff (
  name          TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  language      TEXT NOT NULL,
  created_at    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id           TEXT PRIMARY KEY,
  staff_name   TEXT NOT NULL REFERENCES staff (name) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_seen ON sessions (last_seen_at);
`;

const SORTS = {
  date: ['test_at', 'id'],
  score: ['score', 'test_at', 'id'],
  farmer: ['farmer_id', 'test_at', 'id'],
  received: ['id'],
};

const LIST_ROW = `id, received_at AS receivedAt, farmer_id AS farmerId, farmer_name AS farmerName,
  parcel_num AS parcelNum, parcel_name AS parcelName, test_id AS testId, test_name AS testName,
  test_date AS testDate, test_at AS testAt, score, layer_count AS layerCount`;

/**
 * The WHERE clause of the filters, with named parameters.
 * @param {import('./store.js').ListFilters} filters
 */
function where(filters) {
  const terms = [];
  /** @type {Record<string, string | number>} */
  const params = {};
  if (filters.farmerId) {
    terms.push('farmer_id = @farmerId');
    params.farmerId = filters.farmerId;
  }
  if (filters.parcel) {
    terms.push(`(parcel_num = @parcel OR parcel_name LIKE @parcelLike ESCAPE '\\')`);
    params.parcel = filters.parcel;
    params.parcelLike = `%${likeText(filters.parcel)}%`;
  }
  if (filters.from) {
    terms.push('test_at >= @from');
    params.from = filters.from;
  }
  if (filters.to) {
    // Every time of that day: "T" sorts after nothing else a date is followed by.
    terms.push('test_at < @to');
    params.to = `${filters.to}U`;
  }
  if (filters.scoreClass) {
    terms.push(`(${CLASS_OF_SCORE}) = @scoreClass`);
    params.scoreClass = CLASS_NUMBER[filters.scoreClass];
  }
  return { sql: terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '', params };
}

// A file written before schema 3 keeps its pictures WITHOUT ROWID: they are copied into a table
// with row ids, which takes the old one's name (pictures name it by that name).
const BLOBS_WITH_ROW_IDS = `
CREATE TABLE blobs_with_row_ids (
  sha256 TEXT PRIMARY KEY,
  bytes  BLOB NOT NULL
);
INSERT INTO blobs_with_row_ids (sha256, bytes) SELECT sha256, bytes FROM blobs;
DROP TABLE blobs;
ALTER TABLE blobs_with_row_ids RENAME TO blobs;
`;

/** A file written before the dashboard: its list columns, read from each stored body. */
function addListColumns(db) {
  db.exec(LIST_COLUMNS);
  const update = db.prepare(`UPDATE measurements SET farmer_name = @farmerName, test_at = @testAt,
    layer_count = @layerCount, latitude = @latitude, longitude = @longitude WHERE id = @id`);
  const rows = db.prepare('SELECT id, body FROM measurements').all();
  for (const { id, body } of rows) update.run({ id, ...listColumns(JSON.parse(body)) });
}

/**
 * @param {string} path the database file (created with its folder when missing), or ':memory:'
 * @param {{ busyTimeoutMs?: number }} [options] how long a write waits for another process's lock
 * @returns {import('./store.js').MeasurementStore}
 */
/**
 * A row of the tests table as the stored test the routes and the migration read.
 * @param {any} row
 * @param {any[]} pictures
 */
export function storedTest(row, pictures) {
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
      receivedAt: row.received_at,
    },
    body: JSON.parse(row.body),
    pictures,
  };
}

export function createSqliteStore(path, { busyTimeoutMs = 10_000 } = {}) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyTimeoutMs });
  try {
    // Pictures are blobs of 100 kB to 1 MB: on 64 KiB pages a picture takes a few overflow pages
    // rather than hundreds, which makes a commit two to three times faster. Only a new file takes
    // it (an older one keeps its page size until a VACUUM).
    db.pragma('page_size = 65536');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // Off while the schema changes (dropping a table that pictures name would check them one
    // by one), then checked as a whole before the commit.
    db.pragma('foreign_keys = OFF');
    // Under the write lock, so that two processes opening one file do not both add the columns.
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true });
      if (version > SCHEMA_VERSION) {
        throw new Error(`Database schema ${version} is newer than this server's (${SCHEMA_VERSION})`);
      }
      db.exec(SCHEMA);
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('measurements');
      if (!columns.includes('test_at')) addListColumns(db);
      db.exec(DASHBOARD_SCHEMA);
      const blobs = db
        .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'blobs'")
        .pluck()
        .get();
      if (/WITHOUT\s+ROWID/i.test(String(blobs))) {
        db.exec(BLOBS_WITH_ROW_IDS);
        if (db.pragma('foreign_key_check').length > 0)
          throw new Error('Pictures lost in the copy of their table');
      }
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error;
  }

  const getRow = db.prepare('SELECT * FROM measurements WHERE id = ?');
  const getPictures = db.prepare(`
    SELECT p.layer_num AS layerNum, p.sha256, b.bytes
    FROM pictures p JOIN blobs b ON b.sha256 = p.sha256
    WHERE p.measurement_id = ? ORDER BY p.layer_num`);
  const countRows = db.prepare('SELECT count(*) AS n FROM measurements').pluck();
  const getPictureList = db.prepare(`
    SELECT p.layer_num AS layerNum, p.sha256, length(b.bytes) AS size
    FROM pictures p JOIN blobs b ON b.sha256 = p.sha256
    WHERE p.measurement_id = ? ORDER BY p.layer_num`);
  const getPicture = db.prepare(`
    SELECT p.sha256, b.bytes FROM pictures p JOIN blobs b ON b.sha256 = p.sha256
    WHERE p.measurement_id = ? AND p.layer_num = ?`);
  const getParcelOf = db.prepare('SELECT farmer_id, parcel_num, parcel_name FROM measurements WHERE id = ?');
  const byParcelNum = db.prepare(`SELECT ${LIST_ROW} FROM measurements
    WHERE farmer_id = ? AND parcel_num = ? ORDER BY test_at, id`);
  const byParcelName = db.prepare(`SELECT ${LIST_ROW} FROM measurements
    WHERE farmer_id = ? AND (parcel_num IS NULL OR parcel_num = '') AND parcel_name = ?
    ORDER BY test_at, id`);
  const insertStaff = db.prepare(`INSERT INTO staff (name, password_hash, language, created_at)
    VALUES (@name, @passwordHash, @language, @createdAt) ON CONFLICT (name) DO NOTHING`);
  const getStaffRow = db.prepare(`SELECT name, password_hash AS passwordHash, language,
    created_at AS createdAt FROM staff WHERE name = ?`);
  const listStaffRows = db.prepare('SELECT name, language, created_at AS createdAt FROM staff ORDER BY name');
  const deleteStaffSessions = db.prepare('DELETE FROM sessions WHERE staff_name = ?');
  const deleteStaff = db.prepare('DELETE FROM staff WHERE name = ?');
  const updateLanguage = db.prepare('UPDATE staff SET language = ? WHERE name = ?');
  const insertSession = db.prepare(`INSERT INTO sessions (id, staff_name, created_at, last_seen_at)
    VALUES (@id, @staffName, @createdAt, @createdAt)`);
  const getSessionRow = db.prepare(`SELECT s.id, s.staff_name AS staffName, t.language,
    s.created_at AS createdAt, s.last_seen_at AS lastSeenAt
    FROM sessions s JOIN staff t ON t.name = s.staff_name WHERE s.id = ?`);
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?');
  const deleteSessionRow = db.prepare('DELETE FROM sessions WHERE id = ?');
  const deleteIdle = db.prepare('DELETE FROM sessions WHERE last_seen_at < ?');
  const removeStaffAndSessions = db.transaction((name) => {
    deleteStaffSessions.run(name);
    return deleteStaff.run(name).changes > 0;
  });

  /** Statements by their text, since filters and sorts make a few dozen shapes at most. */
  const prepared = new Map();
  const statement = (sql) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  const STREAM_BATCH = 500;

  // The commit of a test's pictures is the heaviest step of an upload: a thread of its own, on a
  // connection of its own, takes it, while this one parses and checks the next bodies.
  const save = path === ':memory:' ? inThisThread(db) : writerThread(path, busyTimeoutMs);

  return {
    async save(measurement) {
      return save.save(measurement);
    },

    async get(id) {
      const row = getRow.get(id);
      if (row === undefined) return null;
      return storedTest(row, getPictures.all(id));
    },

    async count() {
      return countRows.get();
    },

    async health() {
      try {
        // On the writer's connection: a write here would wait for its lock, holding this thread.
        return { database: await save.health() };
      } catch {
        return { database: false };
      }
    },

    async list({ sort, order, offset, limit, ...filters }) {
      const { sql, params } = where(filters);
      const direction = order === 'asc' ? 'ASC' : 'DESC';
      const orderBy = (SORTS[sort] ?? SORTS.date).map((column) => `${column} ${direction}`).join(', ');
      const total = statement(`SELECT count(*) FROM measurements ${sql}`).pluck().get(params);
      // A part of a parcel name may match a few tests among many: their page is found in the
      // index that holds every column the filters and sorts read, then only its rows are read.
      const page = filters.parcel
        ? `SELECT ${LIST_ROW} FROM measurements WHERE id IN (
             SELECT id FROM measurements INDEXED BY measurements_parcel_names ${sql}
             ORDER BY ${orderBy} LIMIT @limit OFFSET @offset)
           ORDER BY ${orderBy}`
        : `SELECT ${LIST_ROW} FROM measurements ${sql} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`;
      const rows = statement(page).all({ ...params, limit, offset });
      return { total, rows };
    },

    async pictureList(id) {
      return getPictureList.all(id);
    },

    async picture(id, layerNum) {
      return getPicture.get(id, layerNum) ?? null;
    },

    async parcelTests(id) {
      const parcel = getParcelOf.get(id);
      if (parcel === undefined) return [];
      return parcel.parcel_num
        ? byParcelNum.all(parcel.farmer_id, parcel.parcel_num)
        : byParcelName.all(parcel.farmer_id, parcel.parcel_name);
    },

    async countByClass(filters) {
      const { sql, params } = where(filters);
      const row = statement(`SELECT
          coalesce(sum(score < 3), 0) AS good,
          coalesce(sum(score = 3), 0) AS average,
          coalesce(sum(score > 3), 0) AS bad
        FROM measurements ${sql}`).get(params);
      return { good: row.good, average: row.average, bad: row.bad };
    },

    async countByMonth(filters) {
      const { sql, params } = where(filters);
      const dated = sql === '' ? 'WHERE test_at IS NOT NULL' : `${sql} AND test_at IS NOT NULL`;
      return statement(`SELECT substr(test_at, 1, 7) AS month, count(*) AS count
        FROM measurements ${dated} GROUP BY month ORDER BY month`).all(params);
    },

    async positions(filters, limit) {
      const { sql, params } = where(filters);
      const placed = sql === '' ? 'WHERE latitude IS NOT NULL' : `${sql} AND latitude IS NOT NULL`;
      return statement(`SELECT id, latitude, longitude, score FROM measurements ${placed}
        ORDER BY test_at DESC, id DESC LIMIT @limit`).all({ ...params, limit });
    },

    async *stream(filters) {
      const { sql, params } = where(filters);
      const after = sql === '' ? 'WHERE id > @after' : `${sql} AND id > @after`;
      const batch = statement(`SELECT id, received_at AS receivedAt, body FROM measurements ${after}
        ORDER BY id LIMIT ${STREAM_BATCH}`);
      let last = 0;
      for (;;) {
        const rows = batch.all({ ...params, after: last });
        for (const row of rows) yield { id: row.id, receivedAt: row.receivedAt, body: JSON.parse(row.body) };
        if (rows.length < STREAM_BATCH) return;
        last = rows[rows.length - 1].id;
      }
    },

    async addStaff(account) {
      return insertStaff.run(account).changes > 0;
    },

    async getStaff(name) {
      return getStaffRow.get(name) ?? null;
    },

    async listStaff() {
      return listStaffRows.all();
    },

    async removeStaff(name) {
      return removeStaffAndSessions.immediate(name);
    },

    async setStaffLanguage(name, language) {
      updateLanguage.run(language, name);
    },

    async createSession(session) {
      insertSession.run(session);
    },

    async getSession(id) {
      return getSessionRow.get(id) ?? null;
    },

    async touchSession(id, lastSeenAt) {
      touch.run(lastSeenAt, id, lastSeenAt);
    },

    async deleteSession(id) {
      deleteSessionRow.run(id);
    },

    async deleteIdleSessions(seenBefore) {
      return deleteIdle.run(seenBefore).changes;
    },

    async close() {
      await save.close();
      if (db.open) db.close();
    },
  };
}

/**
 * The transaction that stores a measurement, or finds it stored and adds the pictures it lacks.
 * @param {import('better-sqlite3').Database} db
 * @returns {import('better-sqlite3').Transaction<(measurement: import('./store.js').Measurement) => { id: number, created: boolean }>}
 */
export function saveTransaction(db) {
  const insert = db.prepare(`
    INSERT INTO measurements (body_sha256, received_at, farmer_id, parcel_num, parcel_name,
                              test_id, test_name, test_date, score, body,
                              farmer_name, test_at, layer_count, latitude, longitude)
    VALUES (@key, @receivedAt, @farmerId, @parcelNum, @parcelName,
            @testId, @testName, @testDate, @score, @body,
            @farmerName, @testAt, @layerCount, @latitude, @longitude)
    ON CONFLICT (body_sha256) DO NOTHING
    RETURNING id`);
  const findByKey = db.prepare('SELECT id FROM measurements WHERE body_sha256 = ?');
  const putBlob = db.prepare('INSERT INTO blobs (sha256, bytes) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const putPicture = db.prepare('INSERT INTO pictures (measurement_id, layer_num, sha256) VALUES (?, ?, ?)');
  const hasPicture = db.prepare('SELECT 1 FROM pictures WHERE measurement_id = ? AND layer_num = ?').pluck();
  return db.transaction((measurement) => {
    const row = insert.get({
      key: measurement.key,
      ...measurement.columns,
      ...listColumns(measurement.body),
      body: JSON.stringify(measurement.body),
    });
    const created = row !== undefined;
    const id = created ? row.id : findByKey.get(measurement.key).id;
    // A repeat adds the pictures that the stored test lacks; it never replaces one.
    for (const picture of measurement.pictures) {
      if (!created && hasPicture.get(id, picture.layerNum) === 1) continue;
      putBlob.run(picture.sha256, picture.bytes);
      putPicture.run(id, picture.layerNum, picture.sha256);
    }
    return { id, created };
  });
}

/**
 * Commits a batch of jobs in one transaction, so that the uploads that arrived while the last
 * commit was under way share one sync of the file. Each job runs in a savepoint of its own: a
 * save that fails leaves the others in; an error that ends the whole transaction (a full disk,
 * say), or a failed BEGIN or COMMIT, fails every job of the batch. A health job rewrites the
 * health row and holds true once committed.
 * @param {import('better-sqlite3').Database} db
 * @returns {(jobs: WriterJob[]) => ({ result: any } | { error: any })[]}
 */
export function batchWriter(db) {
  const save = saveTransaction(db);
  const check = db.prepare(`INSERT INTO health_checks (id, checked_at) VALUES (1, ?)
    ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`);
  const healthCheck = db.transaction(() => check.run(new Date().toISOString()).changes === 1);
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  return (jobs) => {
    const all = (/** @type {unknown} */ error) => jobs.map(() => ({ error }));
    try {
      // IMMEDIATE takes the write lock first, so two processes on one file never both insert.
      begin.run();
    } catch (error) {
      return all(error);
    }
    /** @type {({ result: any } | { error: any })[]} */
    const outcomes = [];
    for (const job of jobs) {
      try {
        outcomes.push({ result: job.health ? healthCheck() : save(/** @type {any} */ (job.measurement)) });
      } catch (error) {
        if (!db.inTransaction) return all(error);
        outcomes.push({ error });
      }
    }
    try {
      commit.run();
    } catch (error) {
      if (db.inTransaction) rollback.run();
      return all(error);
    }
    return outcomes;
  };
}

/** @typedef {{ measurement?: import('./store.js').Measurement, health?: boolean }} WriterJob */

/**
 * Saves on the calling thread (an in-memory database has no second connection).
 * @param {import('better-sqlite3').Database} db
 */
function inThisThread(db) {
  const write = batchWriter(db);
  /** @param {WriterJob} job */
  const run = async (job) => {
    const [outcome] = write([job]);
    if ('error' in outcome) throw outcome.error;
    return outcome.result;
  };
  return {
    /** @param {import('./store.js').Measurement} measurement */
    save: (measurement) => run({ measurement }),
    health: () => run({ health: true }),
    close: async () => {},
  };
}

/**
 * Saves on a worker thread of its own, started with the first job; every job resolves once
 * committed there.
 * @param {string} path
 * @param {number} busyTimeoutMs
 */
function writerThread(path, busyTimeoutMs) {
  /** @type {Worker | null} */
  let worker = null;
  let asked = 0;
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  /** @type {Set<Promise<unknown>>} */
  const underWay = new Set();
  let closed = false;
  /** @param {Error} error */
  const failAll = (error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  const start = () => {
    const thread = new Worker(new URL('./sqlite-writer.js', import.meta.url), {
      workerData: { path, busyTimeoutMs },
    });
    thread.on('message', ({ n, result, error }) => {
      const waiting = pending.get(n);
      pending.delete(n);
      // An idle writer does not keep the process alive.
      if (pending.size === 0) thread.unref();
      if (error)
        waiting?.reject(Object.assign(new Error(error.message), { name: error.name, code: error.code }));
      else waiting?.resolve(result);
    });
    thread.on('error', failAll);
    thread.on('exit', () => {
      if (worker === thread) worker = null;
      failAll(new Error('The database writer stopped'));
    });
    return thread;
  };
  /** @param {WriterJob} job */
  const run = (job) => {
    // A closed store neither takes a job nor says it could.
    if (closed) return Promise.reject(new Error('The store is closed'));
    worker ??= start();
    worker.ref();
    const n = ++asked;
    /** @type {Promise<any>} */
    const done = new Promise((resolve, reject) => pending.set(n, { resolve, reject }));
    const settled = done.catch(() => {}).finally(() => underWay.delete(settled));
    underWay.add(settled);
    worker.postMessage({ n, ...job });
    return done;
  };
  return {
    /** @param {import('./store.js').Measurement} measurement */
    save: (measurement) => run({ measurement }),
    /** @returns {Promise<boolean>} */
    health: () => run({ health: true }),
    /** Waits for the jobs under way, then stops the thread. */
    async close() {
      closed = true;
      await Promise.all([...underWay]);
      const thread = worker;
      worker = null;
      await thread?.terminate();
    },
  };
}
