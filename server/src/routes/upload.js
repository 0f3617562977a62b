// @ts-check
// POST measurements: the token before the body, then the body parsed and checked against its
// schema on a reader thread, then the store.
import { problem } from '../problem.js';
import { measurementOf } from '../upload-reader.js';
import { uploadReaders } from '../upload-threads.js';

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

  // In this plugin only: JSON bodies of uploads are kept as bytes here and read on a thread.
  const readers = uploadReaders();
  app.addHook('onClose', async () => readers.close());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) =>
    done(null, body),
  );

  app.post(
    '/measurements',
    {
      bodyLimit,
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
      // No body at all (no Content-Type) is checked here, as a body that is not an object.
      const measurement = Buffer.isBuffer(request.body)
        ? await readers.read(request.body)
        : measurementOf(request.body);
      const { id, created } = await store.save(measurement);
      request.log.info({ id, created }, created ? 'Measurement stored' : 'Measurement already stored');
      return reply.code(created ? 201 : 200).send({ id });
    },
  );
}
