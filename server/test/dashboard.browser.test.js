// @ts-check
// The dashboard in Debian's Chromium, as a coordinator uses it: tests uploaded through the real
// upload route, then signing in, filtering, opening a test, the overview, the CSV and signing out.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';
import { chromium } from 'playwright-core';
import { csvHeader, csvRows } from '../src/dashboard/csv.js';
import {
  chromiumPath,
  drawPictures,
  SEED,
  STAFF,
  seedBody,
  startDashboardServer,
  uploadSeed,
} from './dashboard-fixtures.js';
import { after, before, closeServer, it } from './helpers.js';

/**
 * Reads again until the check holds or the deadline passes: what a page shows settles in its time.
 * @template T
 * @param {() => Promise<T>} read
 * @param {(value: T) => boolean} holds
 * @param {string} what
 */
async function until(read, holds, what, timeout = 10_000) {
  // The deadline is set before the first read, so time spent reading counts towards it. The value
  // is read at least once, even with a timeout of 0.
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!holds(value)) {
    // The deadline is looked at only after a failed check, so a value that holds is returned even
    // when it comes late. The failure message carries the last value read.
    if (Date.now() > deadline) assert.fail(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

// The tests share one page and run in order: the first signs in, those between rely on that
// session, and the last signs out. Run alone, a later test would land on the sign-in page.
describe('dashboard in a browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-dashboard-browser-'));
  /** @type {Awaited<ReturnType<typeof startDashboardServer>>} */
  let server;
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').BrowserContext} */
  let context;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {number[]} */
  let ids;
  /** @type {string[]} */
  const refused = [];
  // A function, because server is unset until the before hook has run.
  const dashboard = () => `${server.url}dashboard/`;

  before(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu'],
    });
    server = await startDashboardServer(dir);
    const drawing = await browser.newPage();
    // Six pictures, keys 0 to 5, are enough: the seeded tests have at most three drawn layers, so
    // only keys 0 (the block) to 3 are asked for. They are drawn in a page of their own, closed
    // before the tests start.
    const drawn = await drawPictures(drawing, 6);
    await drawing.close();
    // The ids come back in the order of SEED, so ids[2] is the server's id of SEED[2]. The tests
    // below count on this.
    ids = await uploadSeed(server.url, (key) => drawn[key]);
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    page = await context.newPage();
    // Policy refusals are gathered from each page this tab opens, and the overview test asserts
    // that there were none up to then.
    page.on('console', (message) => {
      if (/Refused to|Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
  });

  after(async () => {
    // Browser and server may be unset here when the before hook failed part-way, and the clean-up
    // must still reach the temp directory.
    await browser?.close();
    if (server) await closeServer(server);
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends a visitor to the sign-in, refuses a wrong password, then opens the list', async () => {
    await page.goto(dashboard());
    assert.match(page.url(), /\/dashboard\/sign-in\?next=/);
    await page.fill('input[name=name]', STAFF.name);
    await page.fill('input[name=password]', 'not the password');
    await page.click('button[type=submit]');
    await page.getByRole('alert').waitFor();
    assert.match(await page.getByRole('alert').innerText(), /Identifiant ou mot de passe incorrect/);

    // Only the password is typed again, so this sign-in passes only if the refused page kept the
    // name in its field.
    await page.fill('input[name=password]', STAFF.password);
    await page.click('button[type=submit]');
    await page.waitForURL(dashboard());
    const count = await until(
      () => page.getByTestId('count').innerText(),
      (text) => text.includes('6 tests'),
      'count of the list',
    );
    assert.match(count, /6 tests/);
    assert.equal(await page.locator('table.tests tbody tr').count(), 6);
  });

  it('filters by farmer and score class, and counts what passes', async () => {
    await page.fill('input[name=farmer]', 'F-1001');
    await page.selectOption('select[name=class]', 'good');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await until(
      () => page.getByTestId('count').innerText(),
      (text) => text.includes('1 test') && !text.includes('6 tests'),
      'filtered count',
    );
    const rows = await page.locator('table.tests tbody tr').allInnerTexts();
    assert.equal(rows.length, 1);
    assert.match(rows[0], /F-1001/);
    // SEED[1] is the one good test of F-1001: (1×8 + 2×12 + 2×12) / 32 = 1.75, which seedBody
    // rounds to 1.8.
    assert.match(rows[0], /1,8/, 'the score in the French form');
    const colour = await page
      .locator('table.tests .score')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    // The computed style is always in rgb form; this is the same colour as the #2e7d32 expected in
    // the diagram below.
    assert.equal(colour, 'rgb(46, 125, 50)', "the app's green");
  });

  it("opens a test: its pictures, its layers drawn to scale, its parcel's other tests", async () => {
    // SEED[2] has a too hard soil: its three layers reach 25 cm, and seedBody adds a filler from
    // 25 to 30 cm without a picture.
    await page.goto(`${dashboard()}tests/${ids[2]}`);
    const images = page.locator('main img');
    assert.equal(await images.count(), 4, 'the block and three layers; the filler has none');
    // An image's naturalWidth is 0 until it has loaded, hence the repeated reading. 320 is the
    // width of the canvas in drawPictures.
    const widths = await until(
      () =>
        images.evaluateAll((list) => list.map((img) => /** @type {HTMLImageElement} */ (img).naturalWidth)),
      (list) => list.every((width) => width === 320),
      'pictures decoded',
    );
    assert.deepEqual(widths, [320, 320, 320, 320]);
    assert.equal(await page.getByTestId('filler').count(), 1);
    const bands = await page
      .getByTestId('diagram')
      .locator('rect')
      .evaluateAll((rects) => rects.map((r) => [r.getAttribute('height'), r.getAttribute('fill')]));
    // Heights follow thickness at 6 units per cm: 10, 10 and 5 cm, then the 5 cm filler, give 60,
    // 60, 30 and 30. The colours follow the scores 2, 3, 5 and 5.
    assert.deepEqual(bands, [
      ['60', '#2e7d32'],
      ['60', '#d35400'],
      ['30', '#c62828'],
      ['30', '#c62828'],
    ]);
    const line = await page
      .getByTestId('history')
      .locator('circle')
      .evaluateAll((dots) => dots.map((dot) => [dot.getAttribute('fill'), dot.getAttribute('r')]));
    // One dot for each test of the parcel, oldest first, coloured by test score: 3.0, 1.8 and 3.3.
    // The larger radius marks the test being shown.
    assert.deepEqual(line, [
      ['#d35400', '4'],
      ['#2e7d32', '4'],
      ['#c62828', '6'],
    ]);
    const history = await page.getByTestId('parcel-tests').locator('tbody tr').allInnerTexts();
    assert.equal(history.length, 3);
    assert.match(history[2], /ce test/);
  });

  it('shows markup typed by a farmer as text, and runs none of it', async () => {
    await page.goto(`${dashboard()}tests/${ids[3]}`);
    assert.equal(await page.getByTestId('user-name').innerText(), '<b>Le Gall</b> Yann');
    assert.match(await page.locator('.comment').first().innerText(), /<img src=x onerror=/);
    // Had the markup been parsed, these elements would exist. The title check below covers the
    // handler in the comment, which would set the title to "owned" if it ran.
    assert.equal(await page.locator('main b, main i, main img[src=x]').count(), 0);
    assert.doesNotMatch(await page.title(), /owned/);
  });

  it('draws the histogram and the map of the overview, with the map library only there', async () => {
    await page.goto(`${dashboard()}overview?farmer=F-1001`);
    const bars = await page.getByTestId('histogram').locator('rect').count();
    assert.equal(bars, 6, 'three classes, all and filtered');
    // The attribute is absent until the map is drawn, then holds the number of points on it.
    const ready = await until(
      () => page.getByTestId('map').getAttribute('data-ready'),
      (value) => value !== null,
      'map drawn',
    );
    assert.equal(ready, '3', "the farmer's three placed tests");
    assert.equal(await page.locator('.leaflet-control-scale').count(), 1);
    assert.equal(await page.locator('.leaflet-tile').count(), 0, 'no tile address set: no outside network');
    // Points may be drawn as SVG paths or on a canvas, so either one is accepted.
    assert.equal((await page.locator('path.leaflet-interactive, canvas').count()) > 0, true);
    assert.deepEqual(refused, []);
  });

  it('downloads the CSV of the filtered tests, byte for byte', async () => {
    await page.goto(`${dashboard()}?parcel=0042`);
    // The wait for the download is started before the click; started after it, the event could
    // already have passed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('csv').click()]);
    const bytes = readFileSync(/** @type {string} */ (await download.path()));
    let expected = csvHeader();
    // The file is expected oldest first, the reverse of the list's default order. The receipt time
    // is read from the store, since the server sets it on upload.
    for (const index of [0, 1, 2]) {
      const stored = /** @type {any} */ (await server.store.get(ids[index]));
      const body = seedBody(SEED[index], () => Buffer.alloc(0));
      delete body.encodedImage;
      for (const layer of body.layers) delete layer.encodedImage;
      expected += csvRows({ id: ids[index], receivedAt: stored.columns.receivedAt, body });
    }
    assert.equal(bytes.toString('utf8'), expected);
    // The last row is also spelled out by hand, independently of csvRows: the filler is layer 4,
    // from 25 to 30 cm, with score 5.
    assert.match(
      bytes.toString('utf8'),
      /\r\n3,.*,TOO_HARD_SOIL,25,3\.3,bad,.*,4,25,30,5,5,true,Sol trop dur\r\n$/,
    );
  });

  it('reads at 360 px without a page wider than the screen', async () => {
    // A page opened from the browser gets a context of its own, with no cookies, so the session's
    // cookies are copied into it.
    const phone = await browser.newPage({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
    try {
      await phone.context().addCookies(await context.cookies());
      for (const path of ['', `tests/${ids[2]}`, 'overview']) {
        await phone.goto(`${dashboard()}${path}`);
        const width = await phone.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(width <= 360, `${path || 'list'} is ${width} px wide`);
      }
    } finally {
      await phone.close();
    }
  });

  it('signs out: the pages and the pictures are closed again', async () => {
    // This ends the session the other tests share, so it has to stay last.
    await page.goto(dashboard());
    await page.getByTestId('sign-out').click();
    await page.waitForURL(/\/dashboard\/sign-in/);
    await page.goto(`${dashboard()}tests/${ids[0]}`);
    assert.match(page.url(), /\/dashboard\/sign-in\?next=/);
    // This request sends the context's cookies. A picture asked for without a session is answered
    // with 401, where a page redirects to the sign-in.
    const picture = await context.request.get(`${dashboard()}tests/${ids[1]}/pictures/0`);
    assert.equal(picture.status(), 401);
    assert.notEqual(picture.headers()['content-type'], 'image/jpeg');
  });
});
