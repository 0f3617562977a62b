// @ts-check
// From the bytes of an upload's body to what a store keeps, or the 400 that names the fault: the
// same checks, in the same order, as a JSON body parsed by Fastify and validated against the
// upload schema. Pure, so that it runs on the reader threads (upload-threads.js).
import { isAscii, isUtf8 } from 'node:buffer';
import { Ajv } from 'ajv';
import { MAX_DEPTH } from './json-body.js';
import { prepareMeasurement, schemaFault, UPLOAD_BODY_SCHEMA } from './measurement.js';
import { BadRequest } from './problem.js';

// Ajv's own defaults: no coercion ("3" stays a text), no defaults filled in, nothing removed.
const validate = new Ajv().compile(structuredClone(UPLOAD_BODY_SCHEMA));

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * What a parsed value holds that the body may not: a member named __proto__, or a constructor
 * member with a prototype member (refused as Fastify's JSON parser refuses them, even when
 * nested too deep as well), else arrays and objects nested deeper than `limit`. Walked without
 * recursion.
 * @param {unknown} value
 * @param {number} limit
 * @returns {'prototype' | 'depth' | null}
 */
export function forbiddenIn(value, limit) {
  /** @type {[any, number][]} */
  const stack = [[value, 1]];
  let deep = false;
  while (stack.length > 0) {
    const [node, depth] = /** @type {[any, number]} */ (stack.pop());
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) deep = true;
    if (hasOwn.call(node, '__proto__')) return 'prototype';
    const maker = hasOwn.call(node, 'constructor') ? node.constructor : null;
    if (typeof maker === 'object' && maker !== null && hasOwn.call(maker, 'prototype')) return 'prototype';
    for (const child of Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return deep ? 'depth' : null;
}

/**
 * The body as a value: UTF-8 text (a leading byte order mark dropped), JSON, no prototype
 * members, nested at most MAX_DEPTH levels.
 * @param {Buffer} bytes
 * @returns {unknown}
 */
export function parseBody(bytes) {
  let text;
  // Most bodies are ASCII, whose Latin-1 reading is the same text and several times faster.
  if (isAscii(bytes)) text = bytes.toString('latin1');
  else if (isUtf8(bytes)) text = bytes.toString('utf8');
  else throw new BadRequest('body', 'The body is not UTF-8 text');
  if (text.length === 0) throw new BadRequest('body', 'The body is empty');
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('body', 'The body is not valid JSON');
  }
  const forbidden = forbiddenIn(value, MAX_DEPTH);
  if (forbidden === 'prototype') throw new BadRequest('body', 'The body is not valid JSON');
  if (forbidden === 'depth') throw new BadRequest('body', `The body nests deeper than ${MAX_DEPTH} levels`);
  return value;
}

/**
 * A parsed body (undefined when none was sent) checked against the upload schema and by
 * prepareMeasurement.
 * @param {unknown} body
 * @returns {import('./store/store.js').Measurement}
 */
export function measurementOf(body, receivedAt = new Date()) {
  if (!validate(body === undefined ? null : body)) {
    throw schemaFault(/** @type {import('./measurement.js').SchemaError[]} */ (validate.errors));
  }
  return prepareMeasurement(body, receivedAt);
}

/**
 * @param {Buffer} bytes the body as received
 * @returns {import('./store/store.js').Measurement}
 */
export function readUpload(bytes, receivedAt = new Date()) {
  return measurementOf(parseBody(bytes), receivedAt);
}
