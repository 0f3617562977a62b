// @ts-check
// The shape of every refusal: { statusCode, error, message } and, for a faulty body, the field.

const REASONS = /** @type {Record<number, string>} */ ({
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  503: 'Service Unavailable',
});

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {number} statusCode
 * @param {string} message ours, never a text taken from the request
 * @param {Record<string, unknown>} [extra]
 */
export function problem(reply, statusCode, message, extra = {}) {
  const error = REASONS[statusCode] ?? (statusCode >= 500 ? 'Internal Server Error' : 'Error');
  return reply.code(statusCode).send({ statusCode, error, message, ...extra });
}

/** A request refused with 400, naming the field at fault ("body" for the body as a whole). */
export class BadRequest extends Error {
  /**
   * @param {string} field
   * @param {string} message
   */
  constructor(field, message) {
    super(message);
    this.field = field;
    this.statusCode = 400;
  }
}
