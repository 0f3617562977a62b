// What an upload must look like, and how it is turned into what a store keeps.
import { createHash } from 'node:crypto';

export const SOIL_STATES = ['NORMAL_SOIL', 'STONY_SOIL', 'TOO_DRY_SOIL', 'TOO_HARD_SOIL'];
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class InvalidMeasurement extends Error {
  constructor(field, message) {
    super(`${field} ${message}`);
    this.field = field;
  }
}

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value) => typeof value === 'number' && Number.isFinite(value);
const isWhole = (value) => Number.isInteger(value);
const has = (object, key) => Object.hasOwn(object, key);

function check(ok, field, message) {
  if (!ok) throw new InvalidMeasurement(field, message);
}

function required(object, key, path, valid, message) {
  const field = path ? `${path}.${key}` : key;
  check(has(object, key), field, 'is required');
  check(valid(object[key]), field, message);
}

function optional(object, key, path, valid, message) {
  if (has(object, key)) required(object, key, path, valid, message);
}

/** The picture's bytes, or null for the empty text. */
function picture(object, path) {
  const field = path ? `${path}.encodedImage` : 'encodedImage';
  check(has(object, 'encodedImage'), field, 'is required');
  if (object.encodedImage === '') return null;
  const bytes = decodeJpeg(object.encodedImage);
  check(bytes !== null, field, 'must be "" or a JPEG data URI');
  return bytes;
}

const TEXT = [(v) => typeof v === 'string', 'must be a text'];
const NUMBER = [isNumber, 'must be a number'];
const NUMBER_OR_NULL = [(v) => v === null || isNumber(v), 'must be a number or null'];

/**
 * The bytes of a JPEG data URI, or null when the text is not one: the media type, strict
 * Base64 and the JPEG start-of-image marker are all checked.
 */
export function decodeJpeg(text) {
  if (typeof text !== 'string' || !text.startsWith(JPEG_PREFIX)) return null;
  const data = text.slice(JPEG_PREFIX.length);
  if (data.length < 4 || data.length % 4 !== 0 || !BASE64.test(data)) return null;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

/**
 * Throws an InvalidMeasurement naming the first field that is missing or wrong; otherwise
 * gives the decoded pictures, the block's under layer number 0.
 */
export function validateMeasurement(body) {
  check(isObject(body), 'body', 'must be a JSON object');
  required(body, 'id', '', (v) => isWhole(v) && v >= 1, 'must be a whole number of at least 1');
  required(body, 'name', '', ...TEXT);
  required(body, 'date', '', (v) => typeof v === 'string' && v.trim() !== '', 'must be a non-empty text');
  required(body, 'step', '', (v) => isWhole(v) && v >= 0 && v <= 5, 'must be a whole number from 0 to 5');
  required(body, 'isCompleted', '', (v) => v === true, 'must be true');
  optional(body, 'isUploaded', '', (v) => typeof v === 'boolean', 'must be true or false');
  required(body, 'thickness', '', (v) => isNumber(v) && v >= 15 && v <= 40, 'must be a number from 15 to 40');
  optional(body, 'soilState', '', (v) => SOIL_STATES.includes(v), `must be one of ${SOIL_STATES.join(', ')}`);
  required(body, 'score', '', (v) => isNumber(v) && v >= 1 && v <= 5, 'must be a number from 1 to 5');
  required(body, 'comment', '', ...TEXT);
  optional(body, 'picture', '', ...TEXT);
  const pictures = [{ layerNum: 0, bytes: picture(body, '') }];

  required(body, 'parcel', '', isObject, 'must be an object');
  required(body.parcel, 'name', 'parcel', ...TEXT);
  optional(body.parcel, 'num', 'parcel', ...TEXT);

  required(body, 'geolocation', '', isObject, 'must be an object');
  required(body.geolocation, 'latitude', 'geolocation', ...NUMBER);
  required(body.geolocation, 'longitude', 'geolocation', ...NUMBER);
  for (const key of ['accuracy', 'altitude', 'altitudeAccuracy', 'heading']) {
    optional(body.geolocation, key, 'geolocation', ...NUMBER_OR_NULL);
  }

  required(body, 'user', '', isObject, 'must be an object');
  required(body.user, 'userType', 'user', ...TEXT);
  required(body.user, 'farmerID', 'user', ...TEXT);
  for (const key of ['firstName', 'lastName', 'mail', 'idQuarn', 'language']) {
    optional(body.user, key, 'user', ...TEXT);
  }

  required(body, 'layers', '', (v) => Array.isArray(v) && v.length >= 1, 'must be a non-empty list');
  const seen = new Set();
  body.layers.forEach((layer, index) => {
    const path = `layers[${index}]`;
    check(isObject(layer), path, 'must be an object');
    required(layer, 'num', path, (v) => isWhole(v) && v >= 1, 'must be a whole number of at least 1');
    check(!seen.has(layer.num), `${path}.num`, `repeats layer ${layer.num}`);
    seen.add(layer.num);
    required(
      layer,
      'thickness',
      path,
      (v) => isNumber(v) && v >= 1 && v <= 40,
      'must be a number from 1 to 40',
    );
    required(
      layer,
      'score',
      path,
      (v) => isWhole(v) && v >= 1 && v <= 5,
      'must be a whole number from 1 to 5',
    );
    optional(layer, 'minThickness', path, ...NUMBER);
    optional(layer, 'maxThickness', path, ...NUMBER);
    optional(layer, 'picture', path, ...TEXT);
    optional(layer, 'comment', path, ...TEXT);
    pictures.push({ layerNum: layer.num, bytes: picture(layer, path) });
  });
  return pictures;
}

const withoutImage = ({ encodedImage: _image, ...rest }) => rest;

/** The body as stored: every member kept but the pictures. */
export function withoutPictures(body) {
  return { ...withoutImage(body), layers: body.layers.map(withoutImage) };
}

/** JSON with the members of every object in code-point order, so equal bodies give equal text. */
export function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/**
 * Validates an upload and splits it into what every store keeps: the identity key (pictures are
 * left out of it, since a phone may encode the same file to different bytes on a second try),
 * the query columns, the body without pictures and the decoded pictures.
 */
export function prepareMeasurement(body, receivedAt = new Date()) {
  const pictures = validateMeasurement(body);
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
    pictures: pictures
      .filter((picture) => picture.bytes !== null)
      .map((picture) => ({ ...picture, sha256: sha256(picture.bytes) })),
  };
}
