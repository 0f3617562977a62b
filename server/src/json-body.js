// @ts-check
// The JSON parser of request bodies, and the queue that turns bodies into stored tests one at a
// time, so that short requests (health, refusals) are answered between two uploads.
import { isUtf8 } from 'node:buffer';
import { BadRequest } from './problem.js';

export const MAX_DEPTH = 64;

/**
 * Whether arrays and objects nest deeper than `limit`, walked without recursion.
 * @param {unknown} value
 * @param {number} limit
 */
export function nestsDeeperThan(value, limit) {
  /** @type {[unknown, number][]} */
  const stack = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = /** @type {[unknown, number]} */ (stack.pop());
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Runs jobs one per turn of the event loop: a job started from a `setImmediate` lets the loop
 * read sockets (and answer what needs no job) before the next one.
 */
export function turnQueue() {
  /** @type {(() => void)[]} */
  const jobs = [];
  let scheduled = false;
  const next = () => {
    scheduled = false;
    const job = jobs.shift();
    if (jobs.length > 0) schedule();
    job?.();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(next);
  };
  return {
    /** @param {() => void} job */
    push(job) {
      jobs.push(job);
      schedule();
    },
    get length() {
      return jobs.length;
    },
  };
}

/**
 * Replaces Fastify's JSON parser by one that refuses bytes that are not UTF-8 (rather than
 * replacing them) and bodies nested deeper than MAX_DEPTH, and that parses in the turn queue.
 * Members named __proto__ or constructor.prototype are refused as Fastify's parser does.
 * @param {import('fastify').FastifyInstance} app
 */
export function useJsonParser(app) {
  const parse = app.getDefaultJsonParser('error', 'error');
  const queue = turnQueue();
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = /** @type {Buffer} */ (body);
    queue.push(() => {
      if (!isUtf8(bytes)) return done(new BadRequest('body', 'The body is not UTF-8 text'), undefined);
      parse(request, bytes.toString('utf8'), (error, value) => {
        if (error) return done(error, undefined);
        if (nestsDeeperThan(value, MAX_DEPTH)) {
          return done(new BadRequest('body', `The body nests deeper than ${MAX_DEPTH} levels`), undefined);
        }
        done(null, value);
      });
    });
  });
}
