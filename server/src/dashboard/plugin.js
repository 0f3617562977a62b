// @ts-check
// The staff dashboard: server-rendered pages over the store, behind staff accounts. Registered
// once from the app factory under "<base>dashboard"; everything it registers stays in its scope,
// so the upload route keeps its own parsers, errors and headers.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import view from '@fastify/view';
import { Eta } from 'eta';
import { verifyPassword } from '../staff/password.js';
import { isFillerLayer, SCORE_CLASSES, scoreClass } from '../store/listing.js';
import { classHistogram, CLASS_COLOURS, layerDiagram, monthBars, scoreLine } from './charts.js';
import { csvHeader, csvRows } from './csv.js';
import { listQueryString, PAGE_SIZE, readListQuery } from './query.js';
import { DASHBOARD_DEFAULTS } from './settings.js';
import { fill, formatsFor, LANGUAGES, textsFor } from './texts.js';
import { zipStored } from './zip.js';

const SESSION_COOKIE = 'keldo_staff';
const CSRF_COOKIE = 'keldo_csrf';
/** A session's last-seen time is written at most this often. */
const TOUCH_EVERY_MS = 60_000;
const MAP_POINTS = 5000;
const SIGN_IN_PER_ADDRESS = 20;
const SIGN_IN_PER_ACCOUNT = 5;

const require = createRequire(import.meta.url);
const LEAFLET_DIR = join(dirname(require.resolve('leaflet/package.json')), 'dist');
const ASSETS = {
  'dashboard.css': { file: join(import.meta.dirname, 'assets', 'dashboard.css'), type: 'text/css' },
  'map.js': { file: join(import.meta.dirname, 'assets', 'map.js'), type: 'text/javascript' },
  'leaflet.js': { file: join(LEAFLET_DIR, 'leaflet.js'), type: 'text/javascript' },
  'leaflet.css': { file: join(LEAFLET_DIR, 'leaflet.css'), type: 'text/css' },
};

const digest = (/** @type {string} */ secret) => createHash('sha256').update(secret).digest('hex');

/**
 * @typedef {object} DashboardOptions
 * @property {import('../store/store.js').MeasurementStore} store
 * @property {Partial<import('./settings.js').DashboardSettings>} [settings]
 * @property {() => Date} [now] the clock, for tests of expiry
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {DashboardOptions & { prefix: string }} options
 */
export async function dashboardPlugin(app, { store, settings: given = {}, now = () => new Date(), prefix }) {
  const settings = { ...DASHBOARD_DEFAULTS, ...given };
  const idleMs = settings.idleMinutes * 60_000;
  const base = prefix.replace(/\/+$/, '');
  const cookiePath = `${base}/`;
  const assets = Object.fromEntries(
    Object.entries(ASSETS).map(([name, { file, type }]) => [name, { bytes: readFileSync(file), type }]),
  );
  const tileOrigin = settings.tileUrl ? new URL(settings.tileUrl.replace(/\{[a-z]\}/g, '0')).origin : null;

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', ...(tileOrigin ? [tileOrigin] : [])],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    strictTransportSecurity: settings.secureCookies ? { maxAge: 15552000 } : false,
    referrerPolicy: { policy: 'same-origin' },
  });
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: cookiePath, httpOnly: true, sameSite: 'lax', secure: settings.secureCookies },
  });
  await app.register(rateLimit, { global: false });
  const views = join(import.meta.dirname, 'views');
  const eta = new Eta({ views, cache: true, autoEscape: true });
  await app.register(view, { engine: { eta }, templates: views, production: true });

  const cookieOptions = /** @type {const} */ ({
    path: cookiePath,
    httpOnly: true,
    sameSite: 'lax',
    secure: settings.secureCookies,
  });

  /** @param {string} name */
  const url = (name) => `${base}/${name}`;
  const PUBLIC = new Set([url('sign-in'), url('assets/:name')]);
  // Pictures answer 401 rather than send anyone to a page they cannot show.
  const BARE = new Set([url('tests/:id/pictures/:layer'), url('overview/points.json')]);

  /** @typedef {{ name: string, language: string, sessionId: string }} Staff */
  /** @type {WeakMap<import('fastify').FastifyRequest, Staff>} */
  const staffOf = new WeakMap();

  /**
   * @param {import('fastify').FastifyRequest} request
   * @returns {Promise<{ session: import('../store/store.js').Session | null, expired: boolean }>}
   */
  async function sessionOf(request) {
    const secret = request.cookies[SESSION_COOKIE];
    if (!secret || !/^[A-Za-z0-9_-]{43}$/.test(secret)) return { session: null, expired: false };
    const id = digest(secret);
    const session = await store.getSession(id);
    if (session === null) return { session: null, expired: false };
    const at = now();
    const idle = at.getTime() - Date.parse(session.lastSeenAt);
    if (idle > idleMs) {
      await store.deleteSession(id);
      return { session: null, expired: true };
    }
    if (idle > TOUCH_EVERY_MS) await store.touchSession(id, at.toISOString());
    return { session, expired: false };
  }

  /**
   * The account's language; before sign-in French, or English when the page asks for it.
   * @param {import('fastify').FastifyRequest} request
   * @returns {import('./texts.js').Language}
   */
  function languageOf(request) {
    const chosen = staffOf.get(request)?.language;
    if (chosen === 'en' || chosen === 'fr') return chosen;
    const query = /** @type {Record<string, unknown>} */ (request.query ?? {});
    return chosen === undefined && query.lang === 'en' ? 'en' : 'fr';
  }

  /**
   * Renders a page with what every page needs.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {string} page
   * @param {Record<string, unknown>} data
   */
  async function render(request, reply, page, data) {
    const language = languageOf(request);
    const t = textsFor(language);
    const html = await reply.viewAsync(page, {
      t,
      f: formatsFor(language, settings.timeZone),
      fill,
      base,
      url,
      staff: staffOf.get(request) ?? null,
      csrfToken: reply.generateCsrf(),
      path: request.url,
      colours: CLASS_COLOURS,
      scoreClass,
      classes: SCORE_CLASSES,
      languages: LANGUAGES,
      ...data,
    });
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  }

  /** A path inside the dashboard, or the list: a sign-in never sends anyone elsewhere. */
  const safeNext = (/** @type {unknown} */ next) =>
    typeof next === 'string' &&
    next.startsWith(`${base}/`) &&
    !next.startsWith(`${base}//`) &&
    !/[\\\s]/.test(next)
      ? next
      : `${base}/`;

  // Every route but the sign-in page and the styles needs a session; the bearer token of
  // uploads counts for nothing here.
  app.addHook('onRequest', async (request, reply) => {
    if (PUBLIC.has(request.routeOptions.url ?? '')) return;
    const { session, expired } = await sessionOf(request);
    if (session !== null) {
      staffOf.set(request, { name: session.staffName, language: session.language, sessionId: session.id });
      return;
    }
    if (BARE.has(request.routeOptions.url ?? '') || request.method !== 'GET') {
      return reply
        .code(401)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send('Sign in first');
    }
    const query = new URLSearchParams({ next: request.url, ...(expired ? { expired: '1' } : {}) });
    return reply.redirect(`${url('sign-in')}?${query}`, 303);
  });

  app.setErrorHandler(async (/** @type {any} */ error, request, reply) => {
    const status = error.statusCode ?? 500;
    const t = textsFor(languageOf(request));
    if (status === 429 && request.routeOptions.url === url('sign-in')) {
      const seconds = Math.max(1, Math.ceil(/** @type {any} */ (error.ttl ?? 60_000) / 1000));
      reply.code(429);
      return render(request, reply, 'sign-in', {
        message: fill(t.tooManyAttempts, { seconds }),
        next: safeNext(/** @type {any} */ (request.body)?.next),
        name: '',
      });
    }
    if (status >= 500)
      request.log.error({ code: error.code, name: error.name, message: error.message }, 'Dashboard failed');
    const message = status === 403 ? t.formExpired : status === 404 ? t.notFound : t.failed;
    reply.code(status >= 400 ? status : 500);
    return render(request, reply, 'message', { message });
  });

  app.setNotFoundHandler(async (request, reply) => {
    reply.code(404);
    return render(request, reply, 'message', { message: textsFor(languageOf(request)).notFound });
  });

  app.get('/assets/:name', async (request, reply) => {
    const asset = assets[/** @type {{ name: string }} */ (request.params).name];
    if (!asset) return reply.code(404).send('Not found');
    return reply
      .type(`${asset.type}; charset=utf-8`)
      .header('Cache-Control', 'public, max-age=3600')
      .send(asset.bytes);
  });

  app.get('/sign-in', async (request, reply) => {
    const query = /** @type {Record<string, string>} */ (request.query);
    const t = textsFor(languageOf(request));
    return render(request, reply, 'sign-in', {
      message: query.expired ? t.expired : null,
      next: safeNext(query.next),
      name: '',
    });
  });

  const byAddress = app.rateLimit({
    max: SIGN_IN_PER_ADDRESS,
    timeWindow: 60_000,
    groupId: 'sign-in-address',
  });
  // Wrong passwords per account: counted by a limiter of their own (a request runs one route
  // limiter only), and an account past its count is refused before any password is checked.
  const accountFailures = app.createRateLimit({
    max: SIGN_IN_PER_ACCOUNT,
    timeWindow: 60_000,
    keyGenerator: (request) => `sign-in-account:${accountKey(request)}`,
  });
  /** @type {Map<string, number>} account key -> blocked until (ms) */
  const blocked = new Map();
  /** @param {import('fastify').FastifyRequest} request */
  function accountKey(request) {
    return String(/** @type {any} */ (request.body)?.name ?? '')
      .trim()
      .toLowerCase()
      .slice(0, 64);
  }
  /**
   * @param {import('fastify').FastifyReply} reply
   * @param {number} until
   */
  function tooMany(reply, until) {
    const ttl = Math.max(1000, until - Date.now());
    reply.header('Retry-After', String(Math.ceil(ttl / 1000)));
    return Object.assign(new Error('Too many sign-in attempts'), { statusCode: 429, ttl });
  }
  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  const byAccount = async (request, reply) => {
    const until = blocked.get(accountKey(request)) ?? 0;
    if (until > Date.now()) throw tooMany(reply, until);
    blocked.delete(accountKey(request));
  };
  /**
   * Counts a wrong password; the one past the count is answered as too many.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  async function countFailure(request, reply) {
    const limit = await accountFailures(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    const until = Date.now() + limit.ttl;
    if (blocked.size > 10_000) blocked.clear();
    blocked.set(accountKey(request), until);
    throw tooMany(reply, until);
  }

  app.post(
    '/sign-in',
    {
      onRequest: byAddress,
      preValidation: app.csrfProtection,
      preHandler: byAccount,
    },
    async (request, reply) => {
      const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const account = name && name.length <= 64 ? await store.getStaff(name) : null;
      const good = await verifyPassword(password, account?.passwordHash ?? null);
      if (!good || account === null) {
        request.log.info({ staff: name.slice(0, 64) }, 'Staff sign-in refused');
        await countFailure(request, reply);
        reply.code(401);
        return render(request, reply, 'sign-in', {
          message: textsFor(languageOf(request)).badCredentials,
          next: safeNext(body.next),
          name,
        });
      }
      const at = now();
      await store.deleteIdleSessions(new Date(at.getTime() - idleMs).toISOString());
      const secret = randomBytes(32).toString('base64url');
      await store.createSession({ id: digest(secret), staffName: account.name, createdAt: at.toISOString() });
      request.log.info({ staff: account.name }, 'Staff signed in');
      reply.setCookie(SESSION_COOKIE, secret, cookieOptions);
      return reply.redirect(safeNext(body.next), 303);
    },
  );

  app.post('/sign-out', { preValidation: app.csrfProtection }, async (request, reply) => {
    const staff = staffOf.get(request);
    if (staff) await store.deleteSession(staff.sessionId);
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return reply.redirect(url('sign-in'), 303);
  });

  app.post('/language', { preValidation: app.csrfProtection }, async (request, reply) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const language = /** @type {readonly unknown[]} */ (LANGUAGES).includes(body.language)
      ? String(body.language)
      : 'fr';
    const staff = staffOf.get(request);
    if (staff) await store.setStaffLanguage(staff.name, language);
    return reply.redirect(safeNext(body.next), 303);
  });

  app.get('/', async (request, reply) => {
    const state = readListQuery(/** @type {Record<string, unknown>} */ (request.query));
    const { total, rows } = await store.list({
      ...state.filters,
      sort: state.sort,
      order: state.order,
      offset: (state.page - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    });
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    return render(request, reply, 'list', {
      state,
      total,
      rows,
      pages,
      previous: state.page > 1 ? url(listQueryString({ ...state, page: state.page - 1 })) : null,
      nextPage: state.page < pages ? url(listQueryString({ ...state, page: state.page + 1 })) : null,
      csv: url(`tests.csv${listQueryString({ ...state, page: 1, sort: 'date', order: 'desc' })}`),
      overview: url(`overview${listQueryString({ filters: state.filters })}`),
      sortLink: (/** @type {string} */ sort) =>
        url(
          listQueryString({
            ...state,
            sort: /** @type {any} */ (sort),
            order: state.sort === sort && state.order === 'desc' ? 'asc' : 'desc',
            page: 1,
          }),
        ),
    });
  });

  /** @param {unknown} params */
  const idOf = (params) => {
    const text = String(/** @type {any} */ (params)?.id ?? '');
    return /^\d{1,15}$/.test(text) ? Number(text) : null;
  };

  app.get('/tests/:id', async (request, reply) => {
    const id = idOf(request.params);
    const test = id === null ? null : await store.get(id);
    if (test === null || id === null) return reply.callNotFound();
    const [pictures, parcelTests] = await Promise.all([store.pictureList(id), store.parcelTests(id)]);
    const body = test.body;
    const pictured = new Set(pictures.map((p) => p.layerNum));
    const layers = (Array.isArray(body.layers) ? body.layers : []).map(
      (/** @type {any} */ layer, /** @type {number} */ index) => ({
        ...layer,
        filler: isFillerLayer(body, index),
        picture: pictured.has(layer.num) ? url(`tests/${id}/pictures/${layer.num}`) : null,
        cls: Number.isFinite(layer.score) && layer.score !== 0 ? scoreClass(layer.score) : null,
      }),
    );
    const geo = body.geolocation ?? {};
    const placed =
      Number.isFinite(geo.latitude) &&
      Number.isFinite(geo.longitude) &&
      !(geo.latitude === -1 && geo.longitude === -1);
    return render(request, reply, 'test', {
      id,
      test,
      body,
      layers,
      blockPicture: pictured.has(0) ? url(`tests/${id}/pictures/0`) : null,
      position: placed
        ? {
            latitude: geo.latitude,
            longitude: geo.longitude,
            accuracy: Number.isFinite(geo.accuracy) ? geo.accuracy : null,
            link: `${settings.mapBase}maps?${new URLSearchParams({ q: `${geo.latitude},${geo.longitude}` })}`,
          }
        : null,
      diagram: layerDiagram(body),
      parcelTests,
      history: scoreLine(parcelTests, id),
      user: body.user ?? null,
    });
  });

  app.get('/tests/:id/pictures/:layer', async (request, reply) => {
    const id = idOf(request.params);
    const layerText = String(/** @type {any} */ (request.params).layer);
    const picture =
      id !== null && /^\d{1,3}$/.test(layerText) ? await store.picture(id, Number(layerText)) : null;
    if (picture === null) return reply.code(404).type('text/plain').send('No such picture');
    const etag = `"${picture.sha256}"`;
    // A stored picture never changes (a repeat may only add a missing one): the browser may keep
    // it, but only for this signed-in person.
    reply.header('Cache-Control', 'private, max-age=86400').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/jpeg').send(picture.bytes);
  });

  app.get('/tests/:id/test.json', async (request, reply) => {
    const id = idOf(request.params);
    const test = id === null ? null : await store.get(id);
    if (test === null) return reply.callNotFound();
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="test-${id}.json"`)
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(test.body));
  });

  app.get('/tests/:id/pictures.zip', async (request, reply) => {
    const id = idOf(request.params);
    const test = id === null ? null : await store.get(id);
    if (test === null) return reply.callNotFound();
    const files = test.pictures.map((/** @type {{ layerNum: number, bytes: Buffer }} */ p) => ({
      name: p.layerNum === 0 ? `test-${id}-block.jpg` : `test-${id}-layer-${p.layerNum}.jpg`,
      bytes: p.bytes,
    }));
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="test-${id}-pictures.zip"`)
      .header('Cache-Control', 'no-store')
      .send(zipStored(files));
  });

  app.get('/tests.csv', async (request, reply) => {
    const { filters } = readListQuery(/** @type {Record<string, unknown>} */ (request.query));
    async function* lines() {
      yield csvHeader();
      let chunk = '';
      for await (const test of store.stream(filters)) {
        chunk += csvRows(test);
        if (chunk.length >= 64 * 1024) {
          yield chunk;
          chunk = '';
        }
      }
      if (chunk !== '') yield chunk;
    }
    const day = now().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="keldo-tests-${day}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(lines(), { objectMode: false, highWaterMark: 64 * 1024 }));
  });

  app.get('/overview', async (request, reply) => {
    const state = readListQuery(/** @type {Record<string, unknown>} */ (request.query));
    const filtered = Object.keys(state.filters).length > 0;
    const [all, some, months, placed] = await Promise.all([
      store.countByClass({}),
      filtered ? store.countByClass(state.filters) : Promise.resolve(null),
      store.countByMonth(state.filters),
      store.list({ ...state.filters, sort: 'date', order: 'desc', offset: 0, limit: 1 }),
    ]);
    return render(request, reply, 'overview', {
      state,
      filtered,
      total: placed.total,
      histogram: classHistogram(all, some),
      months: monthBars(months),
      points: url(`overview/points.json${listQueryString({ filters: state.filters })}`),
      list: url(listQueryString({ filters: state.filters })),
      tileUrl: settings.tileUrl,
      tileAttribution: settings.tileAttribution,
      mapPoints: MAP_POINTS,
    });
  });

  app.get('/overview/points.json', async (request, reply) => {
    const { filters } = readListQuery(/** @type {Record<string, unknown>} */ (request.query));
    const points = await store.positions(filters, MAP_POINTS);
    return reply.header('Cache-Control', 'no-store').send({
      points: points.map((p) => [p.latitude, p.longitude, scoreClass(p.score), p.id]),
      link: url('tests/'),
      colours: CLASS_COLOURS,
    });
  });
}
