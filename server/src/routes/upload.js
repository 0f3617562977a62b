// @ts-check
// POST measurements: the token before the body, the body against its schema, then the store.
import { Ajv } from 'ajv';
import { problem } from '../problem.js';
import { prepareMeasurement, schemaFault, UPLOAD_BODY_SCHEMA } from '../measurement.js';

/**
 * @typedef {object} UploadOptions
 * @property {import('../store/store.js').MeasurementStore} store
 * @property {(header: string | undefined) => boolean} authorised
 * @property {number} bodyLimit
 * @property {number} inFlightLimit bytes that the bodies under way may hold at once
 */

/** Seconds a client is asked to wait when the bodies under way hold too much. */
const RETRY_AFTER_SECONDS = 30;

/** @type {import('fastify').FastifyPluginAsync<UploadOptions>} */
export async function uploadRoutes(app, { store, authorised, bodyLimit, inFlightLimit }) {
  let inFlight = 0;

  // Ajv's own defaults: no coercion ("3" stays a text), no defaults filled in, nothing removed.
  // Set in this plugin only, so that other routes keep Fastify's coercion of query strings.
  const ajv = new Ajv();
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));

  app.post(
    '/measurements',
    {
      bodyLimit,
      schema: { body: structuredClone(UPLOAD_BODY_SCHEMA) },
      schemaErrorFormatter: (errors) => schemaFault(errors),
      // Before the body is read, so that a stranger cannot make the server take in 16 MiB.
      onRequest: async (request, reply) => {
        if (!authorised(request.headers.authorization)) {
          const challenge = request.headers.authorization ? 'Bearer error="invalid_token"' : 'Bearer';
          reply.header('WWW-Authenticate', challenge);
          return problem(reply, 401, 'A valid bearer token is required');
        }
        // A body is counted at its declared size (at the limit when it declares none) from now
        // until its answer is sent or its connection is lost.
        const declared = Number(request.headers['content-length']);
        const size =
          Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, bodyLimit) : bodyLimit;
        if (inFlight + size > inFlightLimit) {
          reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
          return problem(reply, 503, 'The server is busy: try again later');
        }
        inFlight += size;
        reply.raw.once('close', () => {
          inFlight -= size;
        });
      },
    },
    async (request, reply) => {
      const measurement = prepareMeasurement(request.body);
      const { id, created } = await store.save(measurement);
      request.log.info({ id, created }, created ? 'Measurement stored' : 'Measurement already stored');
      return reply.code(created ? 201 : 200).send({ id });
    },
  );
}
