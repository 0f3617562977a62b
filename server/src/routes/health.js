// @ts-check
// GET health, for a proxy or a service manager.

/**
 * @typedef {object} HealthOptions
 * @property {import('../store/store.js').MeasurementStore} store
 */

/** @type {import('fastify').FastifyPluginAsync<HealthOptions>} */
export async function healthRoutes(app, { store }) {
  app.get('/health', { logLevel: 'warn' }, async (request, reply) => {
    try {
      if (await store.health()) return { status: 'ok' };
    } catch (error) {
      request.log.warn({ name: /** @type {Error} */ (error).name }, 'Store does not answer');
    }
    return reply.code(503).send({ status: 'unavailable' });
  });
}
