// @ts-check
// What every store derives from a stored body for the dashboard's lists, and the rules the lists
// filter by, kept in one place so that two stores answer the same query with the same tests.

/** @typedef {'good' | 'average' | 'bad'} ScoreClass */

/** @type {readonly ScoreClass[]} */
export const SCORE_CLASSES = ['good', 'average', 'bad'];

/**
 * The app's colour classes: below 3 good, exactly 3 average, above 3 bad.
 * @param {number} score
 * @returns {ScoreClass}
 */
export function scoreClass(score) {
  if (score < 3) return 'good';
  return score === 3 ? 'average' : 'bad';
}

const TEST_DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*-\s*(\d{1,2}):(\d{2})\s*$/;

/**
 * The app writes a test's date as local "dd/MM/y - HH:mm" text, with no zone. Read as
 * "YYYY-MM-DDTHH:mm" so that it sorts and compares as text; null when it is not such a date.
 * @param {unknown} text
 * @returns {string | null}
 */
export function testDateTime(text) {
  if (typeof text !== 'string') return null;
  const match = TEST_DATE.exec(text);
  if (match === null) return null;
  const [day, month, year, hour, minute] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1 || hour > 23) return null;
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}`;
}

/**
 * @typedef {object} ListColumns the columns a store keeps beside the upload's own for its lists
 * @property {string} farmerName "Last First", as the app's summary writes it; "" without a name
 * @property {string | null} testAt the test's date as testDateTime reads it
 * @property {number} layerCount
 * @property {number | null} latitude null when the test has no position (the app sends -1, -1)
 * @property {number | null} longitude
 */

/**
 * @param {any} body a stored body (the upload without its pictures)
 * @returns {ListColumns}
 */
export function listColumns(body) {
  const user = body?.user ?? {};
  const text = (/** @type {unknown} */ value) => (typeof value === 'string' ? value.trim() : '');
  const farmerName = [text(user.lastName), text(user.firstName)].filter((part) => part !== '').join(' ');
  const geo = body?.geolocation ?? {};
  const placed =
    Number.isFinite(geo.latitude) &&
    Number.isFinite(geo.longitude) &&
    !(geo.latitude === -1 && geo.longitude === -1) &&
    Math.abs(geo.latitude) <= 90 &&
    Math.abs(geo.longitude) <= 180;
  return {
    farmerName,
    testAt: testDateTime(body?.date),
    layerCount: Array.isArray(body?.layers) ? body.layers.length : 0,
    latitude: placed ? geo.latitude : null,
    longitude: placed ? geo.longitude : null,
  };
}

/**
 * The layer that the app adds to complete a stony or too hard block to 30 cm: the last one,
 * starting at the block's depth.
 * @param {any} body
 * @param {number} index of the layer in body.layers
 */
export function isFillerLayer(body, index) {
  const layers = Array.isArray(body?.layers) ? body.layers : [];
  const layer = layers[index];
  return (
    (body?.soilState === 'STONY_SOIL' || body?.soilState === 'TOO_HARD_SOIL') &&
    index === layers.length - 1 &&
    index > 0 &&
    layer?.minThickness === body.thickness
  );
}

/** Escapes the wildcards of a LIKE pattern (with ESCAPE '\'). */
export const likeText = (/** @type {string} */ text) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
