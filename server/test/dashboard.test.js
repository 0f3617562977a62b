// @ts-check
// The staff dashboard over HTTP: who gets in, what the pages and downloads hold.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';
import { readSettings } from '../src/config.js';
import { csvRows } from '../src/dashboard/csv.js';
import { readListQuery } from '../src/dashboard/query.js';
import { readDashboardSettings } from '../src/dashboard/settings.js';
import { hashPassword, verifyPassword } from '../src/staff/password.js';
import { zipStored } from '../src/dashboard/zip.js';
import { createSqliteStore } from '../src/store/sqlite.js';
import { SEED, STAFF, seedBody, startDashboardServer, uploadSeed } from './dashboard-fixtures.js';
import { after, before, closeServer, it, jpegBytes, measurement, post, TOKEN } from './helpers.js';

/** A browser's cookie jar, enough for one site. */
let clients = 0;

/**
 * Each request sends the cookies held and then applies those the answer sets or clears. Forms take
 * two steps: token() reads the hidden field of a page, and form() posts it back with the same
 * cookies. Redirects are left unfollowed, so that a test can check their status and target.
 */
class Client {
  /** @param {string} base the dashboard's URL, ending with "/" */
  constructor(base) {
    this.base = base;
    /** @type {Map<string, string>} */
    this.cookies = new Map();
    // Each client comes from an address of its own, as the trusted proxy on loopback says.
    clients += 1;
    // Sign-in attempts are slowed by address, so clients must not share one. The last number runs
    // from 0 to 249 and starts again after 250 clients.
    this.address = `192.0.2.${clients % 250}`;
  }

  get cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * @param {string} path under the dashboard
   * @param {RequestInit} [init]
   */
  async fetch(path, init = {}) {
    // A path starting with "/" replaces the whole path of the base, so a redirect's target can be
    // passed straight in. The headers are merged by hand, because spreading init alone would let
    // its headers replace the address and the cookies.
    const response = await fetch(new URL(path, this.base), {
      redirect: 'manual',
      ...init,
      headers: {
        'x-forwarded-for': this.address,
        ...(this.cookies.size ? { cookie: this.cookieHeader } : {}),
        ...init.headers,
      },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair.split('=');
      // A server removes a cookie by sending it again already expired. The attributes still have
      // the space that follows each ";", which the pattern allows for.
      const gone = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      // A removed cookie must leave the jar, or the client would go on sending it after signing
      // out.
      if (gone || value === '') this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    return response;
  }

  /** The CSRF token of a page's forms. */
  async token(path = 'sign-in') {
    // Going through this client's fetch also stores the cookies set with the page. A token read by
    // another client is refused, as a test below shows.
    const html = await (await this.fetch(path)).text();
    const match = /name="_csrf" value="([^"]+)"/.exec(html);
    // Failing here names the page without a form; otherwise the test would fail later with a less
    // telling 403.
    assert.ok(match, `no form token on ${path}`);
    return match[1];
  }

  /**
   * @param {string} path
   * @param {Record<string, string>} fields
   */
  form(path, fields) {
    return this.fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
  }

  /**
   * Resolves to the server's answer whatever its status, so a caller that needs the session relies
   * on the credentials being right.
   */
  async signIn(name = STAFF.name, password = STAFF.password) {
    const _csrf = await this.token();
    return this.form('sign-in', { _csrf, name, password, next: '/dashboard/' });
  }
}

/** @param {Response} response */
const location = (response) => response.headers.get('location') ?? '';

// One server with the six seeded tests serves the whole group. The two uploads tried below are
// both refused, which keeps the count of six true for the page tests.
describe('dashboard', () => {
  /** @type {Awaited<ReturnType<typeof startDashboardServer>>} */
  let server;
  /** @type {number[]} */
  let ids;
  // Milliseconds added to the server's time. A test that changes it sets it back to 0 in a finally
  // block, or the sessions of later tests could be taken as expired.
  let clock = 0;
  const dir = mkdtempSync(join(tmpdir(), 'keldo-dashboard-'));
  const base = () => `${server.url}dashboard/`;

  before(async () => {
    // The server calls now() each time it needs the time, so a change of clock takes effect at
    // once, without waiting. Trusting loopback makes it believe the address each client puts in
    // x-forwarded-for; without that, all clients would count as one address.
    server = await startDashboardServer(dir, {
      now: () => new Date(Date.now() + clock),
      trustProxy: 'loopback',
    });
    ids = await uploadSeed(server.url);
  });
  after(async () => {
    // The server is closed before its directory is removed, since its database lies there.
    await closeServer(server);
    rmSync(dir, { recursive: true, force: true });
  });

  describe('who gets in', () => {
    it('sends a page opened without a session to the sign-in, and back after it', async () => {
      const client = new Client(base());
      const page = await client.fetch(`tests/${ids[0]}?x=1`);
      assert.equal(page.status, 303);
      const signIn = new URL(location(page), base());
      assert.equal(signIn.pathname, '/dashboard/sign-in');
      assert.equal(signIn.searchParams.get('next'), `/dashboard/tests/${ids[0]}?x=1`);

      // The token is read from the very sign-in page the redirect points to, with its next
      // parameter in place.
      const _csrf = await client.token(`${signIn.pathname}${signIn.search}`);
      const signedIn = await client.form('sign-in', {
        _csrf,
        ...STAFF,
        next: /** @type {string} */ (signIn.searchParams.get('next')),
      });
      assert.equal(signedIn.status, 303);
      assert.equal(location(signedIn), `/dashboard/tests/${ids[0]}?x=1`);
      assert.equal((await client.fetch(location(signedIn))).status, 200);
    });

    // In order: another site, another site without a scheme, a path of this server outside the
    // dashboard, and a path under the dashboard with a backslash in it. The credentials are right
    // each time, so only the target is at stake, and each falls back to the list.
    for (const next of ['https://evil.example/', '//evil.example/', '/measurements', '/dashboard/\\evil']) {
      it(`never sends a signed-in person out of the dashboard (${next})`, async () => {
        const client = new Client(base());
        const _csrf = await client.token();
        const response = await client.form('sign-in', { _csrf, ...STAFF, next });
        assert.equal(location(response), '/dashboard/');
      });
    }

    it('sets a session cookie for the dashboard only, HttpOnly and SameSite=Lax', async () => {
      const client = new Client(base());
      const response = await client.signIn();
      const cookie = response.headers.getSetCookie().find((c) => c.startsWith('keldo_staff='));
      assert.ok(cookie);
      // The ";" after the path pins it exactly: neither "/" nor a longer path would match.
      assert.match(cookie, /; Path=\/dashboard\/;/);
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Lax/);
      assert.doesNotMatch(cookie, /Secure/, 'development on loopback');
    });

    it('opens nothing with a signed-out, forged or expired cookie', async () => {
      const client = new Client(base());
      await client.signIn();
      // The value is copied before signing out, because the sign-out answer clears it from the
      // client's jar. Sending it again from another client shows that the server itself has ended
      // the session.
      const stolen = client.cookies.get('keldo_staff');
      assert.equal((await client.fetch('')).status, 200);
      const _csrf = await client.token('');
      assert.equal((await client.form('sign-out', { _csrf })).status, 303);

      const thief = new Client(base());
      thief.cookies.set('keldo_staff', /** @type {string} */ (stolen));
      assert.equal((await thief.fetch('')).status, 303);
      // A value that no sign-in gave out.
      thief.cookies.set('keldo_staff', 'A'.repeat(43));
      assert.equal((await thief.fetch('')).status, 303);
      assert.equal((await thief.fetch(`tests/${ids[0]}/pictures/0`)).status, 401);

      const idle = new Client(base());
      await idle.signIn();
      assert.equal((await idle.fetch('')).status, 200);
      // 31 minutes without a request is past the idle time of a session.
      clock += 31 * 60_000;
      try {
        const expired = await idle.fetch('');
        assert.equal(expired.status, 303);
        assert.match(location(expired), /expired=1/);
        // With the time set back, a server that merely compared times would accept the cookie
        // again. The redirect shows that the session was dropped when it was found expired.
        clock = 0;
        assert.equal((await idle.fetch('')).status, 303, 'the session is gone, not only late');
      } finally {
        clock = 0;
      }
    });

    it('keeps a session that is used within its idle time', async () => {
      const client = new Client(base());
      await client.signIn();
      try {
        // Each step is 20 minutes after the one before, but the last is 60 minutes after signing
        // in, beyond the 31 that end an idle session. It passes only if each request renews the
        // session.
        for (const minutes of [20, 40, 60]) {
          clock = minutes * 60_000;
          assert.equal((await client.fetch('')).status, 200, `at ${minutes} min`);
        }
      } finally {
        clock = 0;
      }
    });

    it('refuses a form posted without its token, or with another one', async () => {
      const client = new Client(base());
      await client.signIn();
      const without = await client.form('language', { language: 'en' });
      assert.equal(without.status, 403);
      const stranger = new Client(base());
      // This is a real token, but one given to a client that shares no cookies with the signed-in
      // one.
      const foreign = await stranger.token();
      assert.equal((await client.form('language', { language: 'en', _csrf: foreign })).status, 403);
      // The sign-in form needs its token too, even with the right name and password.
      const signIn = await new Client(base()).form('sign-in', { ...STAFF });
      assert.equal(signIn.status, 403);
      assert.equal((await client.fetch('')).status, 200, 'still signed in, language unchanged');
    });

    it('refuses wrong passwords and an unknown name alike, and slows the sixth in a minute', async () => {
      const client = new Client(base());
      const answers = [];
      // No account is named "bob", yet the answer has the same text as a wrong password for a
      // known name in the browser test. Guessing at the real account instead could slow the
      // sign-ins of later tests.
      for (let i = 0; i < 6; i++) {
        const _csrf = await client.token();
        answers.push(await client.form('sign-in', { _csrf, name: 'bob', password: `guess ${i}` }));
      }
      assert.deepEqual(
        answers.map((r) => r.status),
        [401, 401, 401, 401, 401, 429],
      );
      // A missing header would read as Number(null), which is 0, so this also checks that the
      // header is there.
      assert.ok(Number(answers[5].headers.get('retry-after')) > 0);
      const text = await answers[5].text();
      assert.match(text, /Trop de tentatives/);
      assert.equal(client.cookies.has('keldo_staff'), false);
      const wrong = await answers[0].text();
      assert.match(wrong, /Identifiant ou mot de passe incorrect/);
    });

    it('slows an address that tries many names, and not the others', async () => {
      const client = new Client(base());
      const statuses = [];
      // A new name each time keeps the limit for one name out of play, leaving only the count for
      // the address: 20 attempts are answered, and the 21st is slowed.
      for (let i = 0; i < 21; i++) {
        const _csrf = await client.token();
        statuses.push(
          (await client.form('sign-in', { _csrf, name: `someone${i}`, password: 'guess' })).status,
        );
      }
      assert.deepEqual(statuses, [...Array(20).fill(401), 429]);
      assert.equal((await new Client(base()).signIn()).status, 303, 'another address signs in');
    });

    it('never takes the upload token for a session, nor a session for the token', async () => {
      // Plain fetch sends no cookie, so the upload token is the only credential, and the answer is
      // the same redirect as for a visitor without a session.
      const withToken = await fetch(base(), {
        headers: { authorization: `Bearer ${TOKEN}` },
        redirect: 'manual',
      });
      assert.equal(withToken.status, 303);
      const picture = await fetch(`${base()}tests/${ids[0]}/pictures/0`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(picture.status, 401);

      const client = new Client(base());
      await client.signIn();
      // The reverse case: a valid session cookie on the upload route. Were it accepted, a seventh
      // test would be stored and the lists below would no longer match.
      const upload = await post(server.url, measurement({ id: 999 }), {
        token: null,
        headers: { cookie: client.cookieHeader },
      });
      assert.equal(upload.status, 401);
    });

    it('sends a strict policy and the usual security headers', async () => {
      const client = new Client(base());
      await client.signIn();
      for (const path of ['sign-in', '', 'overview']) {
        const response = await client.fetch(path);
        const policy = response.headers.get('content-security-policy') ?? '';
        assert.match(policy, /default-src 'none'/);
        // Requiring ";" or the end after 'self' means that no further source, such as
        // 'unsafe-inline', may follow it.
        assert.match(policy, /script-src 'self'(;|$)/);
        assert.match(policy, /style-src 'self'(;|$)/);
        assert.match(policy, /frame-ancestors 'none'/);
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(response.headers.get('cache-control'), 'no-store');
      }
      const upload = await post(server.url, '{}');
      assert.equal(upload.status, 400);
      assert.equal(
        upload.headers.get('content-security-policy'),
        null,
        'the upload route keeps its own headers',
      );
    });
  });

  describe('pages', () => {
    /** @type {Client} */
    let client;
    // One signed-in client serves all the page tests. Each Client signs in for itself, so nothing
    // done to the sessions above touches this one.
    before(async () => {
      client = new Client(base());
      await client.signIn();
    });

    it('lists every test newest first with its count, and filters', async () => {
      const html = await (await client.fetch('')).text();
      assert.match(
        html,
        /<strong>6 tests<\/strong>/,
        html.slice(html.indexOf('data-testid="count"'), html.indexOf('data-testid="count"') + 300),
      );
      // The closing quote right after the number keeps links to parts of a test, such as its
      // pictures, out of the list. The matches come in page order, so they show the sorting as
      // well.
      const names = [...html.matchAll(/href="\/dashboard\/tests\/(\d+)"/g)].map((m) => Number(m[1]));
      // SEED is in date order, so newest first is its reverse.
      assert.deepEqual(
        names,
        [5, 4, 3, 2, 1, 0].map((i) => ids[i]),
      );

      /** @type {[string, number[]][]} */
      const cases = [
        ['farmer=F-2002', [4, 3]],
        ['parcel=moulin', [2, 1, 0]],
        ['class=average', [3, 0]],
        ['from=2026-05-05&to=2026-05-06', [4, 3]],
        ['sort=score&order=asc', [5, 1, 0, 3, 2, 4]],
        ['farmer=nobody', []],
      ];
      // The scores of SEED are 3.0, 1.8, 3.3, 3.0, 4.6 and 1.4. Hence 3 and 0 are the average
      // ones, and ascending order gives 5, 1, 0, 3, 2, 4, with the two scores of 3.0 side by side.
      // The date range includes both its ends, and the parcel filter matches part of a name.
      for (const [query, expected] of cases) {
        const page = await (await client.fetch(`?${query}`)).text();
        const found = [...page.matchAll(/href="\/dashboard\/tests\/(\d+)"/g)].map((m) => Number(m[1]));
        assert.deepEqual(
          found,
          expected.map((i) => ids[i]),
          query,
        );
      }
    });

    it('shows markup in a name, a parcel or a comment as text', async () => {
      for (const path of ['', `tests/${ids[3]}`]) {
        const html = await (await client.fetch(path)).text();
        assert.doesNotMatch(html, /<b>Le Gall<\/b>|<i>haute<\/i>|<img src=x/);
        // The escaped name must be present; without this, a page that left the name out would pass
        // the check above.
        assert.match(html, /&lt;b&gt;Le Gall&lt;\/b&gt;/);
      }
      const test = await (await client.fetch(`tests/${ids[3]}`)).text();
      assert.match(test, /&lt;img src=x onerror=/);
    });

    it("shows a test's summary, its layers with the filler marked and its parcel's other tests", async () => {
      const html = await (await client.fetch(`tests/${ids[2]}`)).text();
      assert.match(html, /Sol trop dur/);
      // The layers are 10, 10 and 5 cm thick, so the filler is layer 4 and runs from 25 cm to the
      // block's 30.
      assert.match(html, /Couche 4 <span class="range">\(25 - 30 cm\)<\/span>/);
      assert.equal([...html.matchAll(/data-testid="filler"/g)].length, 1);
      assert.equal([...html.matchAll(/data-testid="layer"/g)].length, 4);
      assert.match(html, /href="https:\/\/maps\.google\.com\/maps\?q=48\.1171%2C-1\.6775"/);
      // Cutting the page at this section leaves out links to tests that come before it.
      const parcel = html.slice(html.indexOf('data-testid="parcel-tests"'));
      // The current test has no link, only a marked row. There the group is undefined and 'this'
      // takes its place, so one list holds both the order and the position of the current test.
      const order = [...parcel.matchAll(/\/dashboard\/tests\/(\d+)"|class="current"/g)].map(
        (m) => m[1] ?? 'this',
      );
      assert.deepEqual(order, [String(ids[0]), String(ids[1]), 'this']);
      // Pictures of layers 1-3 and the block; none for the filler.
      assert.equal([...html.matchAll(/<img [^>]*src="\/dashboard\/tests\/\d+\/pictures\/\d"/g)].length, 4);
      // A number that no test has and a word that is no number get the same answer.
      const unknown = await client.fetch('tests/99999');
      assert.equal(unknown.status, 404);
      assert.equal((await client.fetch('tests/abc')).status, 404);
    });

    it('serves a picture to a session only, with cache headers', async () => {
      const picture = await client.fetch(`tests/${ids[0]}/pictures/1`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
      assert.match(picture.headers.get('cache-control') ?? '', /^private, max-age=\d+$/);
      const bytes = Buffer.from(await picture.arrayBuffer());
      // The picture function of uploadSeed gives key + id × 7 + length of the farmer's number: 1 +
      // 7 + 6 = 14 here. A picture of another layer or test would have other bytes.
      assert.ok(bytes.equals(jpegBytes(1 + 1 * 7 + 'F-1001'.length)));
      // Sending the ETag back must save the transfer: the server answers 304 while the picture is
      // unchanged.
      const again = await client.fetch(`tests/${ids[0]}/pictures/1`, {
        headers: { 'if-none-match': /** @type {string} */ (picture.headers.get('etag')) },
      });
      assert.equal(again.status, 304);
      const stranger = await fetch(`${base()}tests/${ids[1]}/pictures/0`);
      assert.equal(stranger.status, 401);
      assert.notEqual(stranger.headers.get('content-type'), 'image/jpeg');
      // Layer 4 of this test is the filler, which was uploaded without an image, so even a valid
      // session gets 404.
      assert.equal((await client.fetch(`tests/${ids[2]}/pictures/4`)).status, 404);
    });

    it('gives the CSV of the filtered tests, one row per layer', async () => {
      // Of the tests of F-1001, with scores 3.0, 1.8 and 3.3, only the last is in the class "bad".
      const response = await client.fetch('tests.csv?farmer=F-1001&class=bad');
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="keldo-tests-/);
      // Decoded through a Buffer because response.text() would drop the byte order mark that the
      // expected text starts with.
      const text = Buffer.from(await response.arrayBuffer()).toString('utf8');
      const stored = /** @type {any} */ (await server.store.get(ids[2]));
      // Written out by hand, not built with csvRows, so a change of column order or format shows
      // here. The score is (2×10 + 3×10 + 5×5 + 5×5) / 30 = 3.33, rounded to 3.3; the 3.4 in the
      // comment column is text the farmer typed and stays as it is.
      const expected =
        '\ufeffid,received_at,farmer_id,last_name,first_name,parcel_num,parcel_name,test_id,test_name,test_date,' +
        'soil_state,block_thickness_cm,test_score,score_class,latitude,longitude,test_comment,layer_num,' +
        'layer_top_cm,layer_bottom_cm,layer_thickness_cm,layer_score,layer_filler,layer_comment\r\n' +
        [
          `1,0,10,10,2,false,Beaucoup de racines`,
          `2,10,20,10,3,false,`,
          `3,20,25,5,5,false,`,
          `4,25,30,5,5,true,Sol trop dur`,
        ]
          .map(
            (layer) =>
              `${ids[2]},${stored.columns.receivedAt},F-1001,Morel,Anne,0042,Champ du moulin,3,Test 3,` +
              `20/04/2026 - 09:05,TOO_HARD_SOIL,25,3.3,bad,48.1171,-1.6775,` +
              `Indicative score 3.4 | caillou sous 25 cm,${layer}\r\n`,
          )
          .join('');
      assert.equal(text, expected);
    });

    it('gives one test as uploaded without its pictures, and its pictures as a ZIP', async () => {
      const json = await client.fetch(`tests/${ids[0]}/test.json`);
      assert.match(json.headers.get('content-disposition') ?? '', /filename="test-\d+\.json"/);
      const body = await json.json();
      // The picture passed here does not matter, as the images are deleted before comparing.
      // seedBody returns its body through JSON, which drops undefined fields that a strict
      // comparison would count as differences.
      const sent = seedBody(SEED[0], () => jpegBytes(1));
      delete sent.encodedImage;
      for (const layer of sent.layers) delete layer.encodedImage;
      assert.deepEqual(body, sent);

      // Latin-1 turns each byte into one character, so file names can be searched for inside
      // binary data.
      const zip = Buffer.from(await (await client.fetch(`tests/${ids[0]}/pictures.zip`)).arrayBuffer());
      const names = [...zip.toString('latin1').matchAll(/test-\d+-(block|layer-\d)\.jpg/g)].map((m) => m[1]);
      // A ZIP names each file twice, beside its data and again in the directory at the end. The
      // first four matches are those beside the data.
      assert.deepEqual(names.slice(0, 4), ['block', 'layer-1', 'layer-2', 'layer-3']);
    });

    it('draws the overview: classes of all and filtered tests, months and the map points', async () => {
      const html = await (await client.fetch('overview?farmer=F-1001')).text();
      // Each match becomes class:kind:count, as in "good:all:2". The six tests fall two to a
      // class, and the three of F-1001 one to a class.
      const bars = [...html.matchAll(/data-class="(\w+)" data-kind="(\w+)" data-count="(\d+)"/g)].map((m) =>
        m.slice(1).join(':'),
      );
      assert.deepEqual(bars, [
        'good:all:2',
        'good:filtered:1',
        'average:all:2',
        'average:filtered:1',
        'bad:all:2',
        'bad:filtered:1',
      ]);
      assert.match(html, /<script src="\/dashboard\/assets\/leaflet\.js" defer>/);
      const points = await (await client.fetch('overview/points.json')).json();
      // Points are asked for without a filter, so five of the six tests are expected. SEED[4] has
      // no place, and seedBody uploads it with -1 for both coordinates.
      assert.equal(points.points.length, 5, 'the test without a position is left out');
      const list = await (await client.fetch('')).text();
      assert.doesNotMatch(list, /leaflet/, 'the map library only on its page');
    });

    it('switches the account to English, and back', async () => {
      const _csrf = await client.token('');
      const switched = await client.form('language', { _csrf, language: 'en', next: '/dashboard/overview' });
      assert.equal(location(switched), '/dashboard/overview');
      const html = await (await client.fetch('')).text();
      assert.match(html, /<html lang="en">/);
      assert.match(html, /20 Apr 2026, 09:05/);
      // The account is set back to French because the tests of this group match French text and
      // sign in with the same account.
      const token = await client.token('');
      await client.form('language', { _csrf: token, language: 'fr' });
      assert.match(await (await client.fetch('')).text(), /20 avr\. 2026, 09:05/);
    });
  });
});

describe('dashboard under a base path', () => {
  // This server has no uploaded tests: only addresses and cookies matter here.
  it('keeps its links, redirects and cookies under it', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'keldo-dashboard-base-'));
    const server = await startDashboardServer(dir, { basePath: '/api/' });
    t.after(async () => {
      await closeServer(server);
      rmSync(dir, { recursive: true, force: true });
    });
    assert.match(server.url, /\/api\/$/);
    const client = new Client(`${server.url}dashboard/`);
    const page = await client.fetch('overview');
    // The whole path goes into next, base path included and percent-encoded, so that the sign-in
    // can lead back to it.
    assert.equal(location(page), '/api/dashboard/sign-in?next=%2Fapi%2Fdashboard%2Foverview');
    const _csrf = await client.token();
    const signedIn = await client.form('sign-in', { _csrf, ...STAFF, next: '/api/dashboard/overview' });
    assert.equal(location(signedIn), '/api/dashboard/overview');
    assert.match(signedIn.headers.getSetCookie().join('\n'), /keldo_staff=[^;]+; Path=\/api\/dashboard\/;/);
    const html = await (await client.fetch('')).text();
    assert.match(html, /href="\/api\/dashboard\/assets\/dashboard\.css"/);
    assert.equal((await client.fetch('assets/dashboard.css')).status, 200);
    // The same server without the base path must not answer with the dashboard.
    assert.equal((await fetch(`${server.url.replace('/api/', '/')}dashboard/`)).status, 404);
  });
});

describe('dashboard parts', () => {
  it('hashes a password with its own salt and parameters, and checks it', async () => {
    const params = { N: 1024, r: 8, p: 1 };
    const one = await hashPassword('correct horse battery', params);
    const two = await hashPassword('correct horse battery', params);
    // The same password and parameters give different texts because each hash has its own salt.
    assert.notEqual(one, two);
    // In base64, 22 characters and "==" are a salt of 16 bytes; 43 characters and "=" are a key of
    // 32 bytes.
    assert.match(one, /^scrypt\$N=1024,r=8,p=1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    assert.equal(await verifyPassword('correct horse battery', one), true);
    // In order: one letter in another case, an empty password, no stored hash, a text that is no
    // hash, and two hashes with a changed cost. With N=4194304 and r=8, scrypt would need 128 × N
    // × r bytes, which is 4 GiB. Each must give false; a rejected promise would fail the test.
    for (const [password, stored] of [
      ['correct horse batterY', one],
      ['', one],
      ['correct horse battery', null],
      ['correct horse battery', 'plain text'],
      ['correct horse battery', one.replace('N=1024', 'N=2048')],
      ['correct horse battery', one.replace('N=1024', 'N=4194304')],
    ]) {
      assert.equal(await verifyPassword(/** @type {string} */ (password), stored), false, String(stored));
    }
  });

  it('reads filters from a link, dropping what does not read', () => {
    // The farmer's number is trimmed, the empty parcel and 30 February are left out, and the page
    // becomes a number. Sort and order, absent here, take their defaults.
    assert.deepEqual(
      readListQuery({
        farmer: ' F-1 ',
        parcel: '',
        from: '2026-02-30',
        to: '2026-03-01',
        class: 'good',
        page: '3',
      }),
      {
        filters: { farmerId: 'F-1', to: '2026-03-01', scoreClass: 'good' },
        sort: 'date',
        order: 'desc',
        page: 3,
      },
    );
    // Values outside the known ones fall back to the defaults, as if they had not been given, and
    // a negative page becomes 1.
    assert.deepEqual(readListQuery({ class: 'great', sort: 'drop table', order: 'up', page: '-1' }), {
      filters: {},
      sort: 'date',
      order: 'desc',
      page: 1,
    });
  });

  it('writes CSV cells that a spreadsheet reads as text', () => {
    const body = seedBody(SEED[0], () => jpegBytes(1));
    // A spreadsheet would run a cell starting with "=" as a formula. The apostrophe put before it
    // makes it text, and the inner quotes are doubled as CSV requires.
    body.user.lastName = '=HYPERLINK("x")';
    body.comment = 'a, "b"\r\nc';
    // This cuts at the first line break, which is the one inside the comment. The last name comes
    // in an earlier column, so it is still in the piece; the check of the comment itself uses the
    // whole text.
    const [row] = csvRows({ id: 1, receivedAt: 'r', body }).split('\r\n');
    assert.ok(row.includes(`,"'=HYPERLINK(""x"")",`));
    assert.ok(csvRows({ id: 1, receivedAt: 'r', body }).includes(`,"a, ""b""\r\nc",`));
  });

  it('writes a ZIP that names and checks each file', () => {
    const zip = zipStored([
      { name: 'a.jpg', bytes: Buffer.from('hello') },
      { name: 'b.jpg', bytes: Buffer.alloc(0) },
    ]);
    assert.equal(zip.readUInt32LE(0), 0x04034b50);
    // The end record of a ZIP without a comment is 22 bytes long, so it starts that far from the
    // end. Its entry count, at offset 10, must be 2, which shows that the empty file gets an entry
    // too.
    const end = zip.length - 22;
    assert.equal(zip.readUInt32LE(end), 0x06054b50);
    assert.equal(zip.readUInt16LE(end + 10), 2);
    // The first file's data follows 30 fixed header bytes and the 5 letters of "a.jpg". Finding
    // "hello" there in clear shows that the file is stored without compression.
    const local = zip.subarray(30 + 5, 30 + 5 + 5);
    assert.equal(local.toString(), 'hello');
    assert.equal(zip.readUInt32LE(14), 0x3610a686, 'CRC-32 of "hello"');
  });

  it('takes the proxies to trust as addresses or a keyword, nothing else', () => {
    const trust = (/** @type {string} */ value) =>
      readSettings({ KELDO_SERVER_TOKEN: TOKEN, KELDO_SERVER_TRUST_PROXY: value }, { development: false });
    // An empty value counts as not set and leaves the proxy setting undefined.
    assert.equal(trust('').settings.trustProxy, undefined);
    assert.equal(trust('loopback').settings.trustProxy, 'loopback');
    assert.equal(trust('10.0.0.2, 192.168.0.0/16').problems.length, 0);
    // A value that does not read is reported in the list of problems and does not throw.
    assert.equal(trust('true; rm -rf').problems.length, 1);
  });

  it('accepts cookies without Secure only for a server on loopback', () => {
    const read = (/** @type {Record<string, string>} */ env, host = '127.0.0.1') =>
      readDashboardSettings(env, { development: false, host });
    assert.equal(read({}).settings.secureCookies, true);
    assert.deepEqual(read({ KELDO_DASHBOARD_SECURE_COOKIE: 'false' }).problems, []);
    assert.equal(read({ KELDO_DASHBOARD_SECURE_COOKIE: 'false' }, '0.0.0.0').problems.length, 1);
    // In development on loopback, cookies go without Secure even when nothing is set.
    assert.equal(
      readDashboardSettings({}, { development: true, host: '127.0.0.1' }).settings.secureCookies,
      false,
    );
    assert.equal(
      read({ KELDO_DASHBOARD_TILE_URL: 'http://tiles.example.org/{z}/{x}/{y}.png' }).problems.length,
      1,
    );
    assert.equal(
      read({ KELDO_DASHBOARD_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' }).problems.length,
      0,
    );
    assert.equal(read({ KELDO_DASHBOARD_IDLE_MINUTES: '0' }).problems.length, 1);
    assert.equal(read({ KELDO_DASHBOARD_TIME_ZONE: 'Mars/Olympus' }).problems.length, 1);
  });
});

describe('staff command', () => {
  /**
   * @param {string[]} args
   * @param {string} dbPath
   * @param {string} [input]
   */
  function staff(args, dbPath, input = '') {
    // Runs the real command in a process of its own. Its environment holds only PATH and the
    // database, so settings of the machine running the tests cannot reach it. After 20 seconds it
    // is killed and its code is null, which fails the checks of the code.
    const result = spawnSync(
      process.execPath,
      [join(import.meta.dirname, '..', 'bin', 'staff.js'), ...args],
      {
        env: { PATH: process.env.PATH, KELDO_SERVER_DB: dbPath },
        input,
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    return { code: result.status, out: result.stdout, err: result.stderr };
  }

  it(
    'asks for the password twice on a terminal without showing it',
    { skip: !existsSync('/usr/bin/script') },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'keldo-staff-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const db = join(dir, 'results.sqlite');
      // script(1) gives the command a terminal; each answer is typed once its prompt is there.
      const child = spawn(
        '/usr/bin/script',
        ['-qec', `"${process.execPath}" bin/staff.js add claire`, '/dev/null'],
        {
          cwd: join(import.meta.dirname, '..'),
          env: { PATH: process.env.PATH, KELDO_SERVER_DB: db },
        },
      );
      // Should the test fail while the command still waits at a prompt, this ends it.
      t.after(() => child.kill('SIGKILL'));
      let out = '';
      const prompts = ['Password for claire: ', 'Once more: '];
      // Output comes in pieces that may split a prompt or hold more than one, so the whole text so
      // far is searched. Each prompt is taken off the list once seen, which keeps it from being
      // answered twice.
      child.stdout.on('data', (chunk) => {
        out += chunk;
        while (prompts.length > 0 && out.includes(prompts[0])) {
          prompts.shift();
          // On a terminal the Enter key sends a carriage return, not a line feed.
          child.stdin.write('a hidden password\r');
        }
      });
      const code = await new Promise((resolve) => child.on('exit', resolve));
      assert.equal(code, 0, out);
      assert.match(out, /Added "claire"/);
      // The typed password contains "hidden", so any echo of it by the terminal would show in the
      // output.
      assert.doesNotMatch(out, /hidden/);
    },
  );

  it('adds an account with a password read from a pipe, lists it and removes it', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'keldo-staff-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const db = join(dir, 'results.sqlite');
    assert.equal(staff(['add', 'claire', '--language', 'en'], db, 'a long password\n').code, 0);
    // The account added above stays in the database file between runs, which is why adding it
    // again is refused. Each of these cases must exit with 1 and say why.
    const refused = [
      [['add', 'claire'], 'another long one\n', /already has an account/],
      [['add', 'bob'], 'short\n', /at least 10 characters/],
      [['add', 'bob smith'], 'a long password\n', /A name is/],
      [['add', 'bob', '--language', 'de'], 'a long password\n', /language is one of/],
      [['add', 'bob'], '', /No password/],
      [['remove', 'nobody'], '', /No staff account "nobody"/],
    ];
    for (const [args, input, message] of /** @type {[string[], string, RegExp][]} */ (refused)) {
      const { code, err } = staff(args, db, input);
      assert.equal(code, 1, args.join(' '));
      assert.match(err, message);
    }
    // An unknown command exits with 2, apart from the 1 of a refused one.
    assert.equal(staff(['frobnicate'], db).code, 2);
    assert.match(staff(['list'], db).out, /^claire\ten\t\d{4}-/);

    // The database is opened directly to see what the command stored, as its output does not show
    // the hash.
    const store = createSqliteStore(db);
    try {
      const account = await store.getStaff('claire');
      // The command uses a cost of 32768, unlike the cheap 1024 with which the fixtures make their
      // account.
      assert.match(account?.passwordHash ?? '', /^scrypt\$N=32768,r=8,p=1\$/);
      // The password was piped in with a line break after it, and it verifies without one, so the
      // break is not part of the password.
      assert.equal(await verifyPassword('a long password', account?.passwordHash ?? null), true);
    } finally {
      await store.close();
    }
    assert.equal(staff(['remove', 'claire'], db).code, 0);
    assert.match(staff(['list'], db).out, /No staff account/);
  });
});
