// @ts-check
// What other programs (the browser tests, a programme's own start script) use.
import { buildServer, normaliseBasePath, startDraining } from './app.js';
import { openStore } from './store/open.js';

export { buildServer, DEFAULT_BODY_LIMIT, normaliseBasePath, startDraining } from './app.js';
export {
  canonicalJson,
  checkMeasurement,
  decodeJpeg,
  InvalidMeasurement,
  prepareMeasurement,
  UPLOAD_BODY_SCHEMA,
} from './measurement.js';
export { createSqliteStore } from './store/sqlite.js';
export { createPostgresStore } from './store/postgres.js';
export { openStore } from './store/open.js';

/**
 * Starts a results server and resolves once it listens.
 * @param {object} options
 * @param {string | string[]} options.token
 * @param {string} [options.dbPath] SQLite file; ignored when a store or a database URL is given
 * @param {string | null} [options.databaseUrl] postgres:// URL: the records go to PostgreSQL
 * @param {import('./store/s3-pictures.js').S3Settings | null} [options.s3] with databaseUrl: the pictures go to this bucket
 * @param {import('./store/store.js').MeasurementStore} [options.store]
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {string} [options.basePath]
 * @param {string[]} [options.origins]
 * @param {number} [options.bodyLimit]
 * @param {boolean | object} [options.logger]
 * @param {import('./app.js').ServerOptions['dashboard']} [options.dashboard]
 * @param {() => Date} [options.now]
 * @param {string} [options.trustProxy]
 * @param {number} [options.inFlightLimit]
 * @param {Partial<import('./app.js').Timeouts>} [options.timeouts]
 * @returns {Promise<{ url: string, port: number, store: import('./store/store.js').MeasurementStore,
 *   app: import('fastify').FastifyInstance, close: () => Promise<void>, drain: (ms: number) => Promise<void> }>}
 *   url is the base URL, ending with "/", as the app's build takes it
 */
export async function startResultsServer({
  token,
  dbPath,
  databaseUrl,
  s3,
  store,
  port = 0,
  host = '127.0.0.1',
  ...options
}) {
  if (store === undefined && dbPath === undefined && !databaseUrl)
    throw new Error('startResultsServer needs a dbPath, a databaseUrl or a store');
  let app;
  const theStore =
    store ??
    (await openStore({
      dbPath,
      databaseUrl,
      s3,
      onPoolError: (error) =>
        app?.log.warn({ code: error.code, name: error.name }, 'Database connection lost'),
    }));
  try {
    app = buildServer({ token, store: theStore, ...options });
    await app.listen({ host, port });
  } catch (error) {
    await app?.close();
    await theStore.close();
    throw error;
  }
  const address = /** @type {import('node:net').AddressInfo} */ (app.server.address());
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  /** @type {Promise<void> | undefined} */
  let closing;
  const close = () => (closing ??= app.close().then(() => theStore.close()));
  return {
    url: `http://${shownHost}:${address.port}${normaliseBasePath(options.basePath)}`,
    port: address.port,
    store: theStore,
    app,
    close,
    /**
     * Stops in two steps: for `ms`, /health answers 503 while requests are still taken and
     * answered (a proxy stops sending meanwhile); then the listener closes, the requests under
     * way are finished and the store is closed.
     * @param {number} ms
     */
    drain: async (ms) => {
      startDraining(app);
      await new Promise((resolve) => setTimeout(resolve, ms));
      await close();
    },
  };
}
