// @ts-check
// The results server's HTTP side: one Fastify instance, its error answers, CORS, and the routes
// as plugins under the base path.
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { bearerChecker } from './auth.js';
import { dashboardPlugin } from './dashboard/plugin.js';
import { InvalidMeasurement } from './measurement.js';
import { problem } from './problem.js';
import { healthRoutes } from './routes/health.js';
import { StoreUnavailable } from './store/errors.js';
import { uploadRoutes } from './routes/upload.js';

export const DEFAULT_BODY_LIMIT = 16 * 1024 * 1024;

// The app's own origins: iOS, Android and a development server on the same machine.
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/**
 * "/", "/api/" and so on: the path that "measurements" and "health" go under.
 * @param {string} [path]
 */
export function normaliseBasePath(path = '/') {
  const trimmed = path.trim().replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

/**
 * @typedef {object} ServerOptions
 * @property {string | string[]} token the bearer token that uploads must carry, or several
 * @property {import('./store/store.js').MeasurementStore} store
 * @property {string} [basePath]
 * @property {string[]} [origins] browser origins allowed besides the app's own and loopback
 * @property {number} [bodyLimit] in bytes
 * @property {boolean | object} [logger] Fastify's logger option
 * @property {Partial<import('./dashboard/settings.js').DashboardSettings> | false} [dashboard] the staff
 *   dashboard's settings (under "<base>dashboard/"), or false for none
 * @property {() => Date} [now] the dashboard's clock, for tests of session expiry
 * @property {string} [trustProxy] the proxies whose X-Forwarded-For names the client (Fastify's trustProxy)
 */

/** @param {ServerOptions} options */
export function buildServer({
  token,
  store,
  basePath = '/',
  origins = [],
  bodyLimit = DEFAULT_BODY_LIMIT,
  logger,
  dashboard = {},
  now,
  trustProxy,
}) {
  const authorised = bearerChecker(Array.isArray(token) ? token : [token]);
  const prefix = normaliseBasePath(basePath).slice(0, -1);
  const allowedOrigins = new Set([...APP_ORIGINS, ...origins]);

  const app = Fastify({ logger: logger ?? false, bodyLimit, trustProxy: trustProxy ?? false });
  // JSON only: every other type, text/plain included, gets a 415.
  app.removeContentTypeParser('text/plain');

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && (allowedOrigins.has(origin) || LOOPBACK_ORIGIN.test(origin))),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Answers given while stopping close their connection, so that a kept-alive client does not
  // hold the stop until its idle timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });

  // Messages are ours: a JSON parser's message quotes the body, which must not be echoed or logged.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof InvalidMeasurement)
      return problem(reply, 400, error.message, { field: error.field });
    const { statusCode: status = 500, code } = /** @type {{ statusCode?: number, code?: string }} */ (error);
    if (status === 413) return problem(reply, 413, `The body is larger than ${bodyLimit} bytes`);
    if (status === 415) return problem(reply, 415, 'The body must be JSON (Content-Type: application/json)');
    if (status === 400) {
      const message =
        code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'The body is empty' : 'The body is not valid JSON';
      return problem(reply, 400, message, { field: 'body' });
    }
    if (status > 400 && status < 500) return problem(reply, status, 'The request was refused');
    if (error instanceof StoreUnavailable) {
      const cause = /** @type {{ code?: string } | undefined} */ (error.cause);
      request.log.warn({ part: error.part, cause: cause?.code }, 'Store does not answer');
      reply.header('Retry-After', '30');
      return problem(
        reply,
        503,
        `The measurement could not be stored now: the ${error.part} does not answer`,
        {
          down: [error.part],
        },
      );
    }
    request.log.error({ code, name: /** @type {Error} */ (error).name }, 'Request failed');
    return problem(reply, 500, 'The measurement could not be stored');
  });

  app.register(uploadRoutes, { prefix, store, authorised, bodyLimit });
  app.register(healthRoutes, { prefix, store });
  if (dashboard !== false)
    app.register(dashboardPlugin, { prefix: `${prefix}/dashboard`, store, settings: dashboard, now });

  return app;
}
