// @ts-check
// A dashboard to test or show: a server on a temp database, a staff account, tests uploaded
// through the real upload route, and a signed-in client.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startResultsServer } from '../src/index.js';
import { addStaffAccount } from '../src/staff/accounts.js';
import { dataUri, jpegBytes, measurement, post, storeOptions, TOKEN } from './helpers.js';

export const STAFF = { name: 'claire', password: 'correct horse battery' };
/** Cheap scrypt for tests; the stored parameters say how to check it. */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

/**
 * @typedef {object} SeedTest
 * @property {string} farmer
 * @property {string} lastName
 * @property {string} firstName
 * @property {string} parcelNum
 * @property {string} parcelName
 * @property {number} id the app's test id
 * @property {string} date as the app writes it
 * @property {number[]} scores one per layer, top first
 * @property {number[]} thicknesses
 * @property {string} [soilState]
 * @property {string} [comment]
 * @property {{ latitude: number, longitude: number } | null} [place]
 */

/** Six tests of three farmers over two seasons; one name and one comment carry markup. */
/** @type {SeedTest[]} */
export const SEED = [
  {
    farmer: 'F-1001',
    lastName: 'Morel',
    firstName: 'Anne',
    parcelNum: '0042',
    parcelName: 'Champ du moulin',
    id: 1,
    date: '14/03/2025 - 10:20',
    scores: [2, 3, 4],
    thicknesses: [10, 12, 10],
    comment: 'Sol humide, vers nombreux',
    place: { latitude: 48.1173, longitude: -1.6778 },
  },
  {
    farmer: 'F-1001',
    lastName: 'Morel',
    firstName: 'Anne',
    parcelNum: '0042',
    parcelName: 'Champ du moulin',
    id: 2,
    date: '02/10/2025 - 16:45',
    scores: [1, 2, 2],
    thicknesses: [8, 12, 12],
    place: { latitude: 48.1175, longitude: -1.6781 },
  },
  {
    farmer: 'F-1001',
    lastName: 'Morel',
    firstName: 'Anne',
    parcelNum: '0042',
    parcelName: 'Champ du moulin',
    id: 3,
    date: '20/04/2026 - 09:05',
    scores: [2, 3, 5],
    thicknesses: [10, 10, 5],
    soilState: 'TOO_HARD_SOIL',
    comment: 'Indicative score 3.4 | caillou sous 25 cm',
    place: { latitude: 48.1171, longitude: -1.6775 },
  },
  {
    farmer: 'F-2002',
    lastName: '<b>Le Gall</b>',
    firstName: 'Yann',
    parcelNum: '0107',
    parcelName: 'Prairie <i>haute</i>',
    id: 1,
    date: '05/05/2026 - 11:30',
    scores: [3, 3],
    thicknesses: [15, 15],
    comment: '<img src=x onerror="document.title=\'owned\'">',
    place: { latitude: 47.9961, longitude: -2.2552 },
  },
  {
    farmer: 'F-2002',
    lastName: '<b>Le Gall</b>',
    firstName: 'Yann',
    parcelNum: '0108',
    parcelName: 'Verger',
    id: 1,
    date: '06/05/2026 - 15:10',
    scores: [4, 5],
    thicknesses: [12, 18],
    place: null,
  },
  {
    farmer: 'F-3003',
    lastName: 'Durand',
    firstName: 'Élise',
    parcelNum: '',
    parcelName: 'Les Noës',
    id: 4,
    date: '30/06/2026 - 08:00',
    scores: [1, 1, 2],
    thicknesses: [10, 10, 12],
    place: { latitude: 47.2184, longitude: -1.5536 },
  },
];

/**
 * The upload body of a seeded test: layers and their depths, the filler layer of a too hard or
 * stony block, and the test score as the app computes it.
 * @param {SeedTest} spec
 * @param {(key: number) => Buffer} picture the JPEG for the block (0) or a layer (its number)
 */
export function seedBody(spec, picture) {
  let depth = 0;
  const layers = spec.thicknesses.map((thickness, index) => {
    const layer = {
      num: index + 1,
      thickness,
      minThickness: depth,
      maxThickness: depth + thickness,
      picture: `2026010${index + 1}_120000.jpg`,
      score: spec.scores[index],
      comment: index === 0 ? 'Beaucoup de racines' : '',
      encodedImage: dataUri(picture(index + 1)),
    };
    depth += thickness;
    return layer;
  });
  const thickness = depth;
  if (spec.soilState === 'TOO_HARD_SOIL' || spec.soilState === 'STONY_SOIL') {
    const score = spec.soilState === 'TOO_HARD_SOIL' ? 5 : 3;
    layers.push({
      num: layers.length + 1,
      thickness: 30 - thickness,
      minThickness: thickness,
      maxThickness: 30,
      score,
      comment: spec.soilState === 'TOO_HARD_SOIL' ? 'Sol trop dur' : 'Sol caillouteux',
      encodedImage: '',
      picture: /** @type {any} */ (undefined),
    });
  }
  const total = layers.reduce((sum, layer) => sum + layer.thickness, 0);
  const score = Math.round((layers.reduce((sum, l) => sum + l.score * l.thickness, 0) / total) * 10) / 10;
  return JSON.parse(
    JSON.stringify(
      measurement({
        id: spec.id,
        name: `Test ${spec.id}`,
        date: spec.date,
        parcel: spec.parcelNum ? { num: spec.parcelNum, name: spec.parcelName } : { name: spec.parcelName },
        thickness,
        soilState: spec.soilState ?? 'NORMAL_SOIL',
        score,
        comment: spec.comment ?? '',
        geolocation: spec.place
          ? { accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, ...spec.place }
          : { longitude: -1, latitude: -1 },
        user: {
          firstName: spec.firstName,
          lastName: spec.lastName,
          userType: 'Brimora',
          mail: 'farmer@example.org',
          idQuarn: spec.farmer,
          language: 'fr',
          farmerID: spec.farmer,
        },
        layers,
        encodedImage: dataUri(picture(0)),
      }),
    ),
  );
}

/**
 * Starts a server with the dashboard on a temp database, with one staff account.
 * @param {string} dir
 * @param {Partial<Parameters<typeof startResultsServer>[0]>} [options]
 */
export async function startDashboardServer(dir, options = {}) {
  const server = await startResultsServer({
    token: TOKEN,
    ...(await storeOptions(() => join(dir, 'results.sqlite'))),
    dashboard: { secureCookies: false },
    ...options,
  });
  await addStaffAccount(server.store, { ...STAFF, language: 'fr' }, FAST_SCRYPT);
  return server;
}

/**
 * Uploads the seeded tests through the upload route, in order; resolves to their server ids.
 * @param {string} baseUrl
 * @param {(key: number, spec: SeedTest) => Buffer} [picture]
 */
export async function uploadSeed(
  baseUrl,
  picture = (key, spec) => jpegBytes(key + spec.id * 7 + spec.farmer.length),
) {
  const ids = [];
  for (const spec of SEED) {
    const response = await post(
      baseUrl,
      seedBody(spec, (key) => picture(key, spec)),
    );
    if (response.status !== 201)
      throw new Error(`upload refused: ${response.status} ${await response.text()}`);
    ids.push(/** @type {{ id: number }} */ (await response.json()).id);
  }
  return ids;
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * Photo-like JPEGs drawn by the browser: soil brown bands with the layer's number.
 * @param {import('playwright-core').Page} page
 * @param {number} count pictures 0 (the block) to count - 1
 * @returns {Promise<Buffer[]>}
 */
export async function drawPictures(page, count) {
  const uris = await page.evaluate((n) => {
    const out = [];
    for (let key = 0; key < n; key++) {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const hue = 20 + key * 6;
      for (let y = 0; y < 240; y += 8) {
        g.fillStyle = `hsl(${hue}, ${35 + ((y * 7) % 20)}%, ${22 + ((y * 13) % 18)}%)`;
        g.fillRect(0, y, 320, 8);
      }
      for (let i = 0; i < 120; i++) {
        g.fillStyle = `hsla(${hue + 10}, 30%, ${40 + (i % 30)}%, 0.6)`;
        g.beginPath();
        g.arc((i * 53) % 320, (i * 97) % 240, 2 + (i % 5), 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#fff';
      g.font = 'bold 28px sans-serif';
      g.fillText(key === 0 ? 'Bloc' : `Couche ${key}`, 14, 40);
      out.push(canvas.toDataURL('image/jpeg', 0.7));
    }
    return out;
  }, count);
  return uris.map((uri) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
}
