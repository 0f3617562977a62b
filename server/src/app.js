// @ts-check
// The results server's HTTP side: one Fastify instance, its error answers, CORS, and the routes
// as plugins under the base path.
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { bearerChecker } from './auth.js';
import { dashboardPlugin } from './dashboard/plugin.js';
import { useJsonParser } from './json-body.js';
import { BadRequest, problem } from './problem.js';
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
 * @typedef {{ requestMs: number, headersMs: number, idleMs: number, keepAliveMs: number,
 *   checkEveryMs: number }} Timeouts
 */

/**
 * Time limits fit for a phone on a weak link: minutes for a body that keeps coming, seconds for
 * one that stops.
 * @type {Readonly<Timeouts>}
 */
export const DEFAULT_TIMEOUTS = Object.freeze({
  /** the whole request, body included: 8.6 MB at 128 kbit/s takes about 9 minutes */
  requestMs: 15 * 60_000,
  /** the request's headers */
  headersMs: 20_000,
  /** a connection on which nothing arrives */
  idleMs: 30_000,
  /** a kept-alive connection between two requests */
  keepAliveMs: 10_000,
  /** how often the header and request limits are checked */
  checkEveryMs: 5_000,
});

/** Bytes that the bodies of uploads under way may hold at once; past it, 503 and Retry-After. */
export const DEFAULT_IN_FLIGHT_LIMIT = 256 * 1024 * 1024;

/**
 * @typedef {object} ServerOptions
 * @property {string | string[]} token the bearer token that uploads must carry, or several
 * @property {import('./store/store.js').MeasurementStore} store
 * @property {string} [basePath]
 * @property {string[]} [origins] browser origins allowed besides the app's own and loopback
 * @property {number} [bodyLimit] in bytes
 * @property {number} [inFlightLimit] in bytes, over the bodies of every upload under way
 * @property {Partial<Timeouts>} [timeouts]
 * @property {boolean | object} [logger] Fastify's logger option
 * @property {Partial<import('./dashboard/settings.js').DashboardSettings> | false} [dashboard] the staff
 *   dashboard's settings (under "<base>dashboard/"), or false for none
 * @property {() => Date} [now] the dashboard's clock, for tests of session expiry
 * @property {string} [trustProxy] the proxies whose X-Forwarded-For names the client (Fastify's trustProxy)
 */

/** @typedef {{ draining: boolean }} Lifecycle */

/** @type {WeakMap<object, Lifecycle>} */
const lifecycles = new WeakMap();

/**
 * From now on /health answers 503, so that a proxy sends elsewhere, and every answer closes its
 * connection; requests are still taken and answered until the server is closed.
 * @param {import('fastify').FastifyInstance} app
 */
export function startDraining(app) {
  const lifecycle = lifecycles.get(app);
  if (lifecycle) lifecycle.draining = true;
}

/**
 * A path without its query, which may carry a secret (?access_token=...).
 * @param {string} url
 */
const pathOf = (url) => url.split('?', 1)[0];

/**
 * Logged for each request: never the query string, the headers or the body.
 * @param {import('fastify').FastifyRequest} request
 */
const requestForLog = (request) => ({
  method: request.method,
  url: pathOf(request.url),
  remoteAddress: request.ip,
});

/** @param {ServerOptions} options */
export function buildServer({
  token,
  store,
  basePath = '/',
  origins = [],
  bodyLimit = DEFAULT_BODY_LIMIT,
  inFlightLimit = DEFAULT_IN_FLIGHT_LIMIT,
  timeouts = {},
  logger,
  dashboard = {},
  now,
  trustProxy,
}) {
  const authorised = bearerChecker(Array.isArray(token) ? token : [token]);
  const prefix = normaliseBasePath(basePath).slice(0, -1);
  const allowedOrigins = new Set([...APP_ORIGINS, ...origins]);
  const limits = { ...DEFAULT_TIMEOUTS, ...timeouts };
  /** @type {Lifecycle} */
  const lifecycle = { draining: false };

  const app = Fastify({
    logger: logger && { ...(logger === true ? {} : logger), serializers: { req: requestForLog } },
    bodyLimit,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
    trustProxy: trustProxy ?? false,
  });
  lifecycles.set(app, lifecycle);
  // JSON only: every other type, text/plain included, gets a 415.
  app.removeContentTypeParser('text/plain');
  useJsonParser(app);

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && (allowedOrigins.has(origin) || LOOPBACK_ORIGIN.test(origin))),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.addHook('preClose', async () => {
    lifecycle.draining = true;
  });
  app.addHook('onSend', async (request, reply) => {
    // While stopping, so that a kept-alive client does not hold the stop until its idle timeout.
    // After a refusal that left the body unread, so that the server does not read it to the end.
    if (lifecycle.draining || (reply.statusCode >= 400 && !request.raw.complete)) {
      reply.header('Connection', 'close');
    }
  });

  // Fastify's own answer names the URL in its log line, query string included.
  app.setNotFoundHandler((request, reply) => problem(reply, 404, 'Nothing here'));

  // Messages are ours: a JSON parser's message quotes the body, which must not be echoed or logged.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BadRequest) return problem(reply, 400, error.message, { field: error.field });
    const { statusCode: status = 500, code } = /** @type {{ statusCode?: number, code?: string }} */ (error);
    if (status === 413) return problem(reply, 413, `The body is larger than ${bodyLimit} bytes`);
    if (status === 415) return problem(reply, 415, 'The body must be JSON (Content-Type: application/json)');
    if (status === 400) {
      const message =
        code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'The body is empty' : 'The body is not valid JSON';
      return problem(reply, 400, message, { field: 'body' });
    }
    if (status === 408) return problem(reply, 408, 'The request took too long');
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

  app.register(uploadRoutes, { prefix, store, authorised, bodyLimit, inFlightLimit });
  app.register(healthRoutes, { prefix, store, lifecycle });
  if (dashboard !== false)
    app.register(dashboardPlugin, { prefix: `${prefix}/dashboard`, store, settings: dashboard, now });

  return app;
}
