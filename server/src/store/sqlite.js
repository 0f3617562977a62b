// The default store: one SQLite file in WAL mode, every acknowledged upload fsynced.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

const SCHEMA_VERSION = 1;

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
-- Picture bytes by their digest, so that object storage can take this table's place later.
CREATE TABLE IF NOT EXISTS blobs (
  sha256 TEXT PRIMARY KEY,
  bytes  BLOB NOT NULL
) WITHOUT ROWID;
-- layer_num 0 is the picture of the whole block.
CREATE TABLE IF NOT EXISTS pictures (
  measurement_id INTEGER NOT NULL REFERENCES measurements (id),
  layer_num      INTEGER NOT NULL,
  sha256         TEXT NOT NULL REFERENCES blobs (sha256),
  PRIMARY KEY (measurement_id, layer_num)
) WITHOUT ROWID;
`;

/**
 * @param {string} path the database file (created with its folder when missing), or ':memory:'
 * @returns {import('./store.js').MeasurementStore}
 */
export function createSqliteStore(path) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 10_000 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true });
    if (version > SCHEMA_VERSION) {
      throw new Error(`Database schema ${version} is newer than this server's (${SCHEMA_VERSION})`);
    }
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } catch (error) {
    db.close();
    throw error;
  }

  const insert = db.prepare(`
    INSERT INTO measurements (body_sha256, received_at, farmer_id, parcel_num, parcel_name,
                              test_id, test_name, test_date, score, body)
    VALUES (@key, @receivedAt, @farmerId, @parcelNum, @parcelName,
            @testId, @testName, @testDate, @score, @body)
    ON CONFLICT (body_sha256) DO NOTHING
    RETURNING id`);
  const findByKey = db.prepare('SELECT id FROM measurements WHERE body_sha256 = ?');
  const putBlob = db.prepare('INSERT INTO blobs (sha256, bytes) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const putPicture = db.prepare('INSERT INTO pictures (measurement_id, layer_num, sha256) VALUES (?, ?, ?)');
  const getRow = db.prepare('SELECT * FROM measurements WHERE id = ?');
  const getPictures = db.prepare(`
    SELECT p.layer_num AS layerNum, p.sha256, b.bytes
    FROM pictures p JOIN blobs b ON b.sha256 = p.sha256
    WHERE p.measurement_id = ? ORDER BY p.layer_num`);
  const countRows = db.prepare('SELECT count(*) AS n FROM measurements').pluck();
  const ping = db.prepare('SELECT 1').pluck();

  const save = db.transaction((measurement) => {
    const row = insert.get({
      key: measurement.key,
      ...measurement.columns,
      body: JSON.stringify(measurement.body),
    });
    if (row === undefined) return { id: findByKey.get(measurement.key).id, created: false };
    for (const picture of measurement.pictures) {
      putBlob.run(picture.sha256, picture.bytes);
      putPicture.run(row.id, picture.layerNum, picture.sha256);
    }
    return { id: row.id, created: true };
  });

  return {
    // IMMEDIATE takes the write lock first, so two processes on one file never both insert.
    async save(measurement) {
      return save.immediate(measurement);
    },

    async get(id) {
      const row = getRow.get(id);
      if (row === undefined) return null;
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
        pictures: getPictures.all(id),
      };
    },

    async count() {
      return countRows.get();
    },

    async health() {
      return ping.get() === 1;
    },

    async close() {
      if (db.open) db.close();
    },
  };
}
