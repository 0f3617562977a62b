// @ts-check
// The CSV download: one row per layer, the test's fields repeated on each (README, "Dashboard").
import { isFillerLayer, scoreClass } from '../store/listing.js';

export const CSV_COLUMNS = [
  'id',
  'received_at',
  'farmer_id',
  'last_name',
  'first_name',
  'parcel_num',
  'parcel_name',
  'test_id',
  'test_name',
  'test_date',
  'soil_state',
  'block_thickness_cm',
  'test_score',
  'score_class',
  'latitude',
  'longitude',
  'test_comment',
  'layer_num',
  'layer_top_cm',
  'layer_bottom_cm',
  'layer_thickness_cm',
  'layer_score',
  'layer_filler',
  'layer_comment',
];

const CRLF = '\r\n';
// A spreadsheet runs a cell that starts so as a formula: such a text is written after a quote mark.
const FORMULA = /^[=+\-@\t\r]/;

/** @param {unknown} value */
function cell(value) {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  let text = String(value);
  if (FORMULA.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The first line, with the byte order mark that spreadsheets need to read UTF-8. */
export const csvHeader = () => `\ufeff${CSV_COLUMNS.join(',')}${CRLF}`;

/**
 * The rows of one stored test, each ending with CRLF.
 * @param {import('../store/store.js').StoredTest} test
 */
export function csvRows({ id, receivedAt, body }) {
  const user = body.user ?? {};
  const geo = body.geolocation ?? {};
  const placed = !(geo.latitude === -1 && geo.longitude === -1);
  const common = [
    id,
    receivedAt,
    user.farmerID,
    user.lastName,
    user.firstName,
    body.parcel?.num,
    body.parcel?.name,
    body.id,
    body.name,
    body.date,
    body.soilState,
    body.thickness,
    body.score,
    typeof body.score === 'number' ? scoreClass(body.score) : '',
    placed ? geo.latitude : null,
    placed ? geo.longitude : null,
    body.comment,
  ].map(cell);
  const layers = Array.isArray(body.layers) ? body.layers : [];
  return layers
    .map((layer, index) => {
      const own = [
        layer.num,
        layer.minThickness,
        layer.maxThickness,
        layer.thickness,
        layer.score,
        isFillerLayer(body, index),
        layer.comment,
      ].map(cell);
      return [...common, ...own].join(',') + CRLF;
    })
    .join('');
}
