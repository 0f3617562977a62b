// @ts-check
// Which store the settings ask for: PostgreSQL when a database URL is set, else the SQLite file.
import { createPostgresStore } from './postgres.js';
import { createSqliteStore } from './sqlite.js';

/**
 * @param {object} options
 * @param {string} [options.dbPath]
 * @param {string | null} [options.databaseUrl]
 * @param {import('./s3-pictures.js').S3Settings | null} [options.s3]
 * @param {(error: any) => void} [options.onPoolError]
 * @returns {Promise<import('./store.js').MeasurementStore>}
 */
export async function openStore({ dbPath, databaseUrl, s3 = null, onPoolError }) {
  if (databaseUrl) return createPostgresStore({ url: databaseUrl, s3, onPoolError });
  if (dbPath === undefined) throw new Error('A store needs a SQLite file or a database URL');
  return createSqliteStore(dbPath);
}
