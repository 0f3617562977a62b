// @ts-check
// The list's filters, sort and page as they travel in a URL. A value that does not read is
// dropped rather than refused, so that an edited or old link still opens a page.
import { SCORE_CLASSES } from '../store/listing.js';

export const PAGE_SIZE = 50;
const SORTS = ['date', 'score', 'farmer', 'received'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MAX_TEXT = 200;

/** @param {string} text */
function isDay(text) {
  const match = DAY.exec(text);
  if (match === null) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** @param {unknown} value */
function text(value) {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one.trim().slice(0, MAX_TEXT) : '';
}

/**
 * @typedef {object} ListState
 * @property {import('../store/store.js').ListFilters} filters
 * @property {'date' | 'score' | 'farmer' | 'received'} sort
 * @property {'asc' | 'desc'} order
 * @property {number} page from 1
 */

/**
 * @param {Record<string, unknown>} query
 * @returns {ListState}
 */
export function readListQuery(query) {
  /** @type {import('../store/store.js').ListFilters} */
  const filters = {};
  const farmerId = text(query.farmer);
  if (farmerId) filters.farmerId = farmerId;
  const parcel = text(query.parcel);
  if (parcel) filters.parcel = parcel;
  const from = text(query.from);
  if (isDay(from)) filters.from = from;
  const to = text(query.to);
  if (isDay(to)) filters.to = to;
  const scoreClass = text(query.class);
  if (/** @type {readonly string[]} */ (SCORE_CLASSES).includes(scoreClass)) {
    filters.scoreClass = /** @type {import('../store/listing.js').ScoreClass} */ (scoreClass);
  }
  const sortText = text(query.sort);
  const sort = /** @type {ListState['sort']} */ (SORTS.includes(sortText) ? sortText : 'date');
  const order = text(query.order) === 'asc' ? 'asc' : 'desc';
  const pageText = text(query.page);
  const page = /^\d{1,6}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
  return { filters, sort, order, page };
}

/**
 * The query string of a state ("" when everything is the default), for links and forms.
 * @param {Partial<ListState>} state
 */
export function listQueryString({ filters = {}, sort = 'date', order = 'desc', page = 1 }) {
  const params = new URLSearchParams();
  if (filters.farmerId) params.set('farmer', filters.farmerId);
  if (filters.parcel) params.set('parcel', filters.parcel);
  if (filters.from) params.set('from', filters.from);
  if (filters.to) params.set('to', filters.to);
  if (filters.scoreClass) params.set('class', filters.scoreClass);
  if (sort !== 'date') params.set('sort', sort);
  if (order !== 'desc') params.set('order', order);
  if (page !== 1) params.set('page', String(page));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
