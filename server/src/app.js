// The HTTP side of the results server: authentication, limits, validation, CORS and health.
import { createHash, timingSafeEqual } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { InvalidMeasurement, prepareMeasurement } from './measurement.js';

export const DEFAULT_BODY_LIMIT = 16 * 1024 * 1024;

// The app's own origins: iOS, Android and a development server on the same machine.
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

const REASONS = {
  400: 'Bad Request',
  401: 'Unauthorized',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

function problem(reply, statusCode, message, extra = {}) {
  const error = REASONS[statusCode] ?? (statusCode >= 500 ? 'Internal Server Error' : 'Error');
  return reply.code(statusCode).send({ statusCode, error, message, ...extra });
}

/** "/", "/api/" and so on: the path that "measurements" and "health" go under. */
export function normaliseBasePath(path = '/') {
  const trimmed = path.trim().replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

function tokenChecker(token) {
  // Comparing digests keeps the time independent of where, or whether, the texts differ.
  const digest = (text) => createHash('sha256').update(text, 'utf8').digest();
  const expected = digest(token);
  return (header) => {
    const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header ?? '');
    const same = timingSafeEqual(digest(match ? match[1] : ''), expected);
    return match !== null && same;
  };
}

/**
 * @param {object} options
 * @param {string} options.token the bearer token that uploads must carry
 * @param {import('./store/store.js').MeasurementStore} options.store
 * @param {string} [options.basePath]
 * @param {string[]} [options.origins] browser origins allowed besides the app's own and loopback
 * @param {number} [options.bodyLimit] in bytes
 * @param {boolean | object} [options.logger] Fastify's logger option
 */
export function buildServer({
  token,
  store,
  basePath = '/',
  origins = [],
  bodyLimit = DEFAULT_BODY_LIMIT,
  logger,
}) {
  if (typeof token !== 'string' || token === '') throw new Error('The results server needs a token');
  const base = normaliseBasePath(basePath);
  const authorised = tokenChecker(token);
  const allowedOrigins = new Set([...APP_ORIGINS, ...origins]);

  const app = Fastify({ logger: logger ?? false, bodyLimit });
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
    const status = error.statusCode;
    if (status === 413) return problem(reply, 413, `The body is larger than ${bodyLimit} bytes`);
    if (status === 415) return problem(reply, 415, 'The body must be JSON (Content-Type: application/json)');
    if (status === 400) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'The body is empty' : 'The body is not valid JSON';
      return problem(reply, 400, message, { field: 'body' });
    }
    if (status > 400 && status < 500) return problem(reply, status, 'The request was refused');
    request.log.error({ code: error.code, name: error.name }, 'Request failed');
    return problem(reply, 500, 'The measurement could not be stored');
  });

  app.post(
    `${base}measurements`,
    {
      bodyLimit,
      // Before the body is read, so that a stranger cannot make the server take in 16 MiB.
      onRequest: async (request, reply) => {
        if (authorised(request.headers.authorization)) return;
        const challenge = request.headers.authorization ? 'Bearer error="invalid_token"' : 'Bearer';
        reply.header('WWW-Authenticate', challenge);
        return problem(reply, 401, 'A valid bearer token is required');
      },
    },
    async (request, reply) => {
      let measurement;
      try {
        measurement = prepareMeasurement(request.body);
      } catch (error) {
        if (!(error instanceof InvalidMeasurement)) throw error;
        return problem(reply, 400, error.message, { field: error.field });
      }
      const { id, created } = await store.save(measurement);
      request.log.info({ id, created }, created ? 'Measurement stored' : 'Measurement already stored');
      return reply.code(created ? 201 : 200).send({ id });
    },
  );

  app.get(`${base}health`, { logLevel: 'warn' }, async (request, reply) => {
    try {
      if (await store.health()) return { status: 'ok' };
    } catch (error) {
      request.log.warn({ name: error.name }, 'Store does not answer');
    }
    return reply.code(503).send({ status: 'unavailable' });
  });

  return app;
}
