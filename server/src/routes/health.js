// @ts-check
// GET health, for a proxy or a service manager: 200 while the store can write, 503 otherwise and
// from the moment the server starts stopping. It needs no body, so it never waits for the
// uploads' turn queue.

/**
 * @typedef {object} HealthOptions
 * @property {import('../store/store.js').MeasurementStore} store
 * @property {import('../app.js').Lifecycle} lifecycle
 */

/** @type {import('fastify').FastifyPluginAsync<HealthOptions>} */
export async function healthRoutes(app, { store, lifecycle }) {
  // Each part of the store on its own, so that whoever is called knows which one is down.
  app.get('/health', { logLevel: 'warn' }, async (request, reply) => {
    if (lifecycle.draining) return reply.code(503).send({ status: 'stopping' });
    /** @type {Record<string, boolean>} */
    let parts;
    try {
      const answer = /** @type {unknown} */ (await store.health());
      parts =
        typeof answer === 'object' && answer !== null
          ? /** @type {Record<string, boolean>} */ (answer)
          : { database: answer === true };
    } catch (error) {
      request.log.warn({ name: error.name, code: error.code }, 'Store cannot write');
      parts = { database: false };
    }
    const down = Object.keys(parts).filter((part) => parts[part] !== true);
    const shown = Object.fromEntries(
      Object.keys(parts).map((part) => [part, parts[part] === true ? 'ok' : 'down']),
    );
    if (down.length === 0) return { status: 'ok', ...shown };
    request.log.warn({ down }, 'Store part does not answer');
    return reply.code(503).send({ status: 'unavailable', ...shown, down });
  });
}
