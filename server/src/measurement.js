// @ts-check
// What an upload must look like, and how it is turned into what a store keeps. The shape is the
// JSON Schema beside this file (the route validates with it); what a schema cannot say (layer
// numbers that differ, pictures that are whole JPEG files) is checked here.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { BadRequest } from './problem.js';

/** The upload body's JSON Schema, which the app's unit tests check their bodies against. */
export const UPLOAD_BODY_SCHEMA = JSON.parse(
  readFileSync(new URL('./upload-body.schema.json', import.meta.url), 'utf8'),
);

export const SOIL_STATES = UPLOAD_BODY_SCHEMA.properties.soilState.enum;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export class InvalidMeasurement extends BadRequest {
  /**
   * @param {string} field where the fault is, such as "layers[1].score", or "body"
   * @param {string} message what it must be, after the field's name
   */
  constructor(field, message) {
    super(field, `${field} ${message}`);
  }
}

/**
 * @typedef {{ instancePath: string, schemaPath: string, keyword: string,
 *   params: Record<string, any> }} SchemaError the part of an Ajv error that is read here
 */

/** "/layers/1/score" as "layers[1].score". */
function fieldName(instancePath) {
  let field = '';
  for (const part of instancePath.split('/').slice(1)) {
    const name = part.replaceAll('~1', '/').replaceAll('~0', '~');
    field += /^\d+$/.test(name) ? `[${name}]` : field === '' ? name : `.${name}`;
  }
  return field;
}

/** The schema an error's keyword belongs to, found by its path in the schema. */
function schemaAt(schemaPath) {
  /** @type {any} */
  let node = UPLOAD_BODY_SCHEMA;
  for (const part of schemaPath.replace(/^#\//, '').split('/').slice(0, -1)) node = node?.[part];
  return node;
}

/**
 * The first schema error as an InvalidMeasurement: the field it names and the schema's
 * description of what that field must be.
 * @param {SchemaError[]} errors
 */
export function schemaFault(errors) {
  const [error] = errors;
  if (error.keyword === 'required') {
    const parent = fieldName(error.instancePath);
    const key = error.params.missingProperty;
    return new InvalidMeasurement(parent === '' ? key : `${parent}.${key}`, 'is required');
  }
  const field = fieldName(error.instancePath) || 'body';
  const description = schemaAt(error.schemaPath)?.description ?? 'the right type';
  return new InvalidMeasurement(field, `must be ${description}`);
}

/**
 * The bytes of a JPEG data URI, or null when the text is not one. Checked: the media type,
 * strict Base64 (by decoding it and counting the bytes, not by a pattern over megabytes), and a
 * whole JPEG file.
 * @param {unknown} text
 */
export function decodeJpeg(text) {
  if (typeof text !== 'string' || !text.startsWith(JPEG_PREFIX)) return null;
  const data = text.slice(JPEG_PREFIX.length);
  if (data.length < 4 || data.length % 4 !== 0) return null;
  // The decoder skips characters outside the alphabet, so a text with any gives fewer bytes; it
  // also takes the URL alphabet's two, which are looked for apart.
  const bytes = Buffer.from(data, 'base64');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if (bytes.length !== (data.length / 4) * 3 - padding) return null;
  if (data.includes('-') || data.includes('_')) return null;
  const firstPad = data.indexOf('=');
  if (firstPad !== -1 && firstPad < data.length - padding) return null;
  return isWholeJpeg(bytes) ? bytes : null;
}

/** Frame markers (SOF0 to SOF15 but DHT, JPG and DAC), which carry the picture's size. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const MAX_SIDE = 16384;

/**
 * A JPEG file from its start marker to its end marker, with a frame header of sane dimensions
 * before the scan starts. The compressed data itself is not decoded.
 * @param {Buffer} bytes
 */
export function isWholeJpeg(bytes) {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) {
    return false;
  }
  let at = 2;
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // A scan before any frame header, or the end of the file: no size was given.
    if (marker === 0xda || marker === 0xd9) return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > n) return false;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9];
      return (
        height >= 1 &&
        height <= MAX_SIDE &&
        width >= 1 &&
        width <= MAX_SIDE &&
        components >= 1 &&
        components <= 4 &&
        length === 8 + 3 * components
      );
    }
    at += 2 + length;
  }
  return false;
}

/**
 * What the schema cannot say about a body that passed it: throws an InvalidMeasurement naming
 * the first layer number seen twice or picture that is not a JPEG; otherwise gives the decoded
 * pictures, the block's under layer number 0 (null bytes for the empty text).
 * @param {any} body a body that passed the schema
 * @returns {{ layerNum: number, bytes: Buffer | null }[]}
 */
export function checkMeasurement(body) {
  const pictures = [{ layerNum: 0, bytes: picture(body.encodedImage, 'encodedImage') }];
  const seen = new Set();
  body.layers.forEach((/** @type {any} */ layer, /** @type {number} */ index) => {
    const path = `layers[${index}]`;
    if (seen.has(layer.num)) throw new InvalidMeasurement(`${path}.num`, `repeats layer ${layer.num}`);
    seen.add(layer.num);
    pictures.push({ layerNum: layer.num, bytes: picture(layer.encodedImage, `${path}.encodedImage`) });
  });
  return pictures;
}

/**
 * @param {string} text
 * @param {string} field
 */
function picture(text, field) {
  if (text === '') return null;
  const bytes = decodeJpeg(text);
  if (bytes === null) throw new InvalidMeasurement(field, 'must be "" or a JPEG data URI');
  return bytes;
}

/** @param {Record<string, unknown>} object */
const withoutImage = ({ encodedImage: _image, ...rest }) => rest;

/**
 * The body as stored: every member kept but the pictures.
 * @param {any} body
 */
export function withoutPictures(body) {
  return { ...withoutImage(body), layers: body.layers.map(withoutImage) };
}

/** @param {unknown} value */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON with the members of every object in code-point order, so equal bodies give equal text.
 * @param {unknown} value
 * @returns {string}
 */
export function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const object = /** @type {Record<string, unknown>} */ (value);
    const keys = Object.keys(object).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(object[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** @param {string | Buffer} data */
const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/**
 * Splits a body that passed the schema into what every store keeps: the identity key (pictures
 * are left out of it, since a phone may encode the same file to different bytes on a second
 * try), the query columns, the body without pictures and the decoded pictures.
 * @param {any} body
 * @returns {import('./store/store.js').Measurement}
 */
export function prepareMeasurement(body, receivedAt = new Date()) {
  const pictures = checkMeasurement(body);
  const stored = withoutPictures(body);
  return {
    key: sha256(canonicalJson(stored)),
    columns: {
      farmerId: body.user.farmerID,
      parcelNum: body.parcel.num ?? null,
      parcelName: body.parcel.name,
      testId: body.id,
      testName: body.name,
      testDate: body.date,
      score: body.score,
      receivedAt: receivedAt.toISOString(),
    },
    body: stored,
    pictures: pictures.flatMap(({ layerNum, bytes }) =>
      bytes === null ? [] : [{ layerNum, bytes, sha256: sha256(bytes) }],
    ),
  };
}
