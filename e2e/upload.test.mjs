// The upload of a finished test from its summary to our own results server, started by this file
// at the address the test build sends to: stored with its pictures, refused, and offline.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startResultsServer } from '../server/src/index.js';
import { DESKTOP, eventually, openApp, PHONE, useApp } from './harness.mjs';
import { seed, seedPictures, storedParcels, storedValue } from './store.mjs';

/**
 * This has to be the token the app under test sends: a server started with it stores the upload,
 * and one started with another string answers 401.
 */
const TOKEN = 'e2e-test-token-0123456789';
/**
 * The address must name its port, because URL leaves the port blank when it is the scheme's
 * default. With the variable unset, the port is 3999.
 */
const PORT = Number(new URL(process.env.KELDO_E2E_RESULTS_URL ?? 'http://127.0.0.1:3999/').port);
const fixture = (name) => readFile(join(import.meta.dirname, 'fixtures', name));

const app = useApp();
let dir;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'keldo-e2e-upload-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** Our server at the build's address for one test, with this token. */
async function withServer(token, run) {
  // Each call gets a new database file, named from the clock, so a test can count on an empty
  // store and on number 1 for its first upload. The port is fixed, so one such server can run at a
  // time, and the close below has to happen even when the test fails.
  const server = await startResultsServer({ token, port: PORT, dbPath: join(dir, `${Date.now()}.db`) });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

const USER = {
  firstName: 'Ana',
  lastName: 'Roy',
  userType: 'quarn',
  mail: 'ana@example.org',
  idQuarn: 'F-42',
  language: 'en',
};

/** A finished stony test: two dug layers with pictures (the second will not decode) and the filler. */
function finishedTest(user) {
  // The extra fields are spread last and so win over the defaults: the filler gets score 3 in
  // place of 2. Thickness follows from the depths, 20 - 12 = 8 for the second layer.
  const layer = (num, min, max, extra) => ({
    num,
    thickness: max - min,
    minThickness: min,
    maxThickness: max,
    score: 2,
    ...extra,
  });
  // The figures agree with each other: 20 cm dug plus 10 cm of filler, and a mean score weighted
  // by thickness of (12 × 2 + 8 × 2 + 10 × 3) / 30 = 2.33, given as 2.3. Change a layer and the
  // total has to follow.
  return {
    id: 1,
    name: 'Test 1',
    date: '05/06/2026 - 09:30',
    step: 4,
    parcel: { num: '77', name: 'Hill' },
    isCompleted: true,
    isUploaded: false,
    picture: 'block.jpg',
    comment: 'Indicative score: 2.3 wet',
    thickness: 20,
    soilState: 'STONY_SOIL',
    score: 2.3,
    layers: [
      layer(1, 0, 12, { picture: 'layer1.jpg', comment: '' }),
      layer(2, 12, 20, { picture: 'layer2.jpg', comment: '' }),
      layer(3, 20, 30, { score: 3, comment: 'Stony soil' }),
    ],
    user,
  };
}

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Opens the summary of the seeded test from the consultation lists; gives its upload button. */
async function openSummary(page) {
  await page.getByTestId('home-consultation').click();
  await top(page).getByTestId('parcels-row-text').first().click();
  // Both lists use the same row test id, so the list of tests must be on top before reopenSummary
  // clicks the first row.
  await top(page).getByTestId('parcels-header').waitFor();
  return reopenSummary(page);
}

/** The summary gives way to the upload question; it opens again from the list of tests. */
async function reopenSummary(page) {
  // On the first opening there is no modal and this passes at once. Later it keeps the click from
  // landing while the old summary is still closing, and keeps the locator below from finding the
  // old button.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await top(page).getByTestId('parcels-row-text').first().click();
  const button = page.locator('ion-modal').getByTestId('summary-upload');
  await button.waitFor();
  return button;
}

/**
 * Filtering by text tells apart two alerts that are briefly in the document together, such as a
 * question closing while its outcome opens. Part of the text is enough.
 */
const dialog = (page, text) => page.locator('ion-alert').filter({ hasText: text });

async function press(page, text, button) {
  const alert = dialog(page, text);
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waiting until the alert has left the document keeps the next step from clicking through it or
  // finding it again.
  await alert.waitFor({ state: 'detached' });
}

/** Asks for the upload from the summary and answers OK to the question. */
async function upload(page, button, question) {
  // This returns once the question has gone, not once the upload has ended, so callers wait for
  // the outcome themselves.
  await button.click();
  await press(page, question, 'OK');
}

/**
 * Our server behind a stand-in at the build's address, which decides for each upload: pass it on,
 * answer a status of its own, or pass it on and never answer (the app is killed meanwhile).
 */
async function withStandIn(token, decide, run) {
  const server = await startResultsServer({ token, port: 0, dbPath: join(dir, `${Date.now()}.db`) });
  // One entry per upload received, holding its size in bytes; the length of the list is the number
  // of attempts that got this far. Answers that are deliberately never sent are kept in the second
  // list, to be cut off at the end.
  const uploads = [];
  const held = [];
  const standIn = createServer(async (request, response) => {
    const chunks = [];
    for await (const chunk of request) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    // A browser hides an answer without these headers from a page of another origin, and the app
    // would then see a network failure in place of the status. Forwarded answers carry the
    // server's own.
    const cors = { 'access-control-allow-origin': request.headers.origin ?? '*', vary: 'Origin' };
    const isUpload = request.method === 'POST';
    // push returns the new length, so decide receives 1 for the first upload, 2 for the second and
    // so on. Other requests, such as the browser's preflight, are passed on without being counted.
    const choice = isUpload ? decide(uploads.push(body.length)) : 'forward';
    if (typeof choice === 'number') {
      response.writeHead(choice, { ...cors, 'content-type': 'text/plain' }).end('stand-in');
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name]) => !['host', 'connection', 'content-length'].includes(name),
      ),
    );
    const answer = await fetch(new URL(request.url, server.url), {
      method: request.method,
      headers,
      body: isUpload ? body : undefined,
    });
    const text = await answer.text();
    // The choice to hold is acted on only after the server has answered, so by then the upload has
    // been dealt with and only the app is left without news.
    if (choice === 'hold') {
      held.push(response);
      return;
    }
    // fetch has already decoded the body, so the original encoding and length would no longer
    // describe what is sent back.
    const back = Object.fromEntries(
      [...answer.headers].filter(
        ([name]) => !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name),
      ),
    );
    response.writeHead(answer.status, back).end(text);
  });
  await new Promise((resolve) => standIn.listen(PORT, '127.0.0.1', resolve));
  try {
    await run({ server, uploads });
  } finally {
    held.forEach((response) => response.destroy());
    standIn.closeAllConnections();
    await new Promise((resolve) => standIn.close(resolve));
    await server.close();
  }
}

/** What the summary says of the test's way to the server, read with the summary open; then closes it. */
async function sendingText(page, expected) {
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await top(page).getByTestId('parcels-row-text').first().click();
  const line = page.locator('ion-modal').getByTestId('summary-sending');
  // The line may change while the summary is open, so it is read again until it matches: a string
  // must equal the whole trimmed text, a pattern need only be found in it.
  await eventually(
    async () => {
      const text = (await line.innerText()).trim();
      if (expected instanceof RegExp) assert.match(text, expected);
      else assert.equal(text, expected);
    },
    { timeout: 10_000 },
  );
  await page.locator('ion-modal').getByTestId('modal-cancel').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** The app back in the foreground, as after the phone was unlocked. */
const foreground = (page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * Spread over a desktop device, this gives it the phone's position and the right to read it, so
 * the app can locate the test there too.
 */
const located = { geolocation: PHONE.geolocation, permissions: ['geolocation'] };

describe('uploading a test from its summary', () => {
  it('stores the test with its pictures; the button stays disabled after (phone, French)', async () => {
    await withServer(TOKEN, async (server) => {
      const { page } = await openApp(app, PHONE);
      const photo = await fixture('photo-landscape.jpg');
      await seedPictures(page, {
        'block.jpg': photo,
        'layer1.jpg': photo,
        'layer2.jpg': await fixture('not-a-photo.jpg'),
      });
      await seed(page, {
        user: { ...USER, language: 'fr' },
        access: { quarn: true },
        parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest({ ...USER, language: 'fr' })] }],
      });
      const button = await openSummary(page);
      await eventually(async () => assert.equal(await button.isEnabled(), true));

      await upload(page, button, 'Voulez-vous envoyer ces données à Brimora ?');
      await press(page, 'Envoi réussi', 'OK');

      await eventually(async () => assert.equal(await server.store.count(), 1));
      const stored = await server.store.get(1);
      assert.equal(stored.body.user.userType, 'Brimora');
      assert.equal(stored.body.user.farmerID, 'F-42');
      // Comparing the list of keys checks that the position holds these two fields and nothing
      // else.
      assert.deepEqual(Object.keys(stored.body.geolocation), ['longitude', 'latitude']);
      assert.equal(stored.body.comment, 'Indicative score: 2.3 wet');
      // The block and the first layer; the second's file does not decode and the filler has none.
      const pictures = stored.pictures.map(({ layerNum, bytes }) => ({
        layerNum,
        jpeg: bytes.subarray(0, 3).toString('hex'),
      }));
      // A JPEG file starts with the bytes ff d8 ff, so this shows that the pictures are stored as
      // images and not as encoded text. Layer 0 stands for the block.
      assert.deepEqual(pictures, [
        { layerNum: 0, jpeg: 'ffd8ff' },
        { layerNum: 1, jpeg: 'ffd8ff' },
      ]);

      const summary = await reopenSummary(page);
      await eventually(async () => assert.equal(await summary.isDisabled(), true));
      const [parcel] = await storedParcels(page, (parcels) => parcels?.[0]?.tests[0]?.isUploaded === true);
      // The user type is changed to the programme's name, and the pictures are encoded, only in
      // what is sent: the test kept on the phone still says "quarn" and carries no image data.
      assert.equal(parcel.tests[0].user.userType, 'quarn');
      assert.equal('encodedImage' in parcel.tests[0], false);
    });
  });

  it('says why a refused upload failed and lets the user try again (desktop, English)', async () => {
    await withServer('another-token-000000000000', async (server) => {
      const { page } = await openApp(app, { ...DESKTOP, ...located });
      await seed(page, {
        user: USER,
        access: { quarn: true },
        parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest(USER)] }],
      });
      const button = await openSummary(page);

      await upload(page, button, 'Do you want to send these data to Brimora ?');
      // The alert is kept as a locator so that its text can be read before press closes it. In the
      // pattern, [^]* also runs across line breaks, which a dot would not.
      const failed = dialog(page, 'Upload failed');
      await failed.waitFor();
      // The refusal in plain words, the server's status beneath.
      await eventually(async () =>
        assert.match(await failed.innerText(), /refused this app's access key[^]*401 Unauthorized/),
      );
      await press(page, 'Upload failed', 'OK');

      await eventually(async () => assert.equal(await server.store.count(), 0));
      const summary = await reopenSummary(page);
      await eventually(async () => assert.equal(await summary.isEnabled(), true));
      const [parcel] = await storedParcels(page);
      assert.equal(parcel.tests[0].isUploaded, false);
    });
  });

  it('with no server answering, says so in plain words (phone, English)', async () => {
    // No server is started here, so nothing listens at the address while the browser still counts
    // as online. That leads to the failure dialog, unlike the offline case below, which gives a
    // passing notice.
    const { page } = await openApp(app, PHONE);
    await seed(page, {
      user: USER,
      access: { quarn: true },
      parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest(USER)] }],
    });
    const button = await openSummary(page);

    await upload(page, button, 'Do you want to send these data to Brimora ?');
    const failed = dialog(page, 'Upload failed');
    await failed.waitFor();
    await eventually(async () =>
      assert.match(
        await failed.innerText(),
        /No answer from the server\. Check the internet connection and try again\./,
      ),
    );
  });

  it('offline, keeps the test queued, says so, and sends it by itself once back online', async () => {
    await withServer(TOKEN, async (server) => {
      const { context, page } = await openApp(app, { ...DESKTOP, ...located });
      await seed(page, {
        user: USER,
        access: { quarn: true },
        parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest(USER)] }],
      });
      // The upload's dialogs load on first use: used once online, as on a phone that has uploaded
      // before (a first use offline is the load-failure notice's case).
      await (await openSummary(page)).click();
      await press(page, 'Do you want to send these data to Brimora ?', 'Cancel');
      // The question closed the summary even though it was cancelled, so the summary is opened
      // again while still online, and the connection is cut only after that.
      const button = await reopenSummary(page);
      await context.setOffline(true);

      await upload(page, button, 'Do you want to send these data to Brimora ?');
      await page
        .locator('ion-toast')
        .getByText('Not sent yet: this test will be sent by itself as soon as the phone is online.')
        .waitFor();
      assert.equal(await page.locator('ion-loading').count(), 0);
      await sendingText(page, 'Waiting to be sent');
      const [queued] = await storedValue(page, 'outbox');
      // A queued entry points to its test by parcel and test number. In these tests its state goes
      // from waiting to sent, or to attention when the server refuses it.
      assert.deepEqual([queued.parcelId, queued.testId, queued.state], [1, 1, 'waiting']);

      // Back online: no tap, it goes.
      await context.setOffline(false);
      await eventually(async () => assert.equal(await server.store.count(), 1), { timeout: 60_000 });
      await sendingText(page, 'Sent to Brimora, number 1');
      const summary = await reopenSummary(page);
      await eventually(async () => assert.equal(await summary.isDisabled(), true));
      await storedParcels(page, (parcels) => parcels?.[0]?.tests[0]?.isUploaded === true);
      // Counted again once the test is marked as uploaded, to show that the automatic send did not
      // store it twice.
      assert.equal(await server.store.count(), 1);
    });
  });

  it('gets the test to a server that answered 503 first, on a later attempt (phone, French)', async () => {
    await withStandIn(
      TOKEN,
      (n) => (n === 1 ? 503 : 'forward'),
      async ({ server, uploads }) => {
        const { page } = await openApp(app, PHONE);
        await seed(page, {
          user: { ...USER, language: 'fr' },
          access: { quarn: true },
          parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest({ ...USER, language: 'fr' })] }],
        });
        const button = await openSummary(page);
        await upload(page, button, 'Voulez-vous envoyer ces données à Brimora ?');
        const failed = dialog(page, 'Échec de l');
        await failed.waitFor();
        await eventually(async () => assert.match(await failed.innerText(), /503/));
        await failed.getByRole('button', { name: 'OK', exact: true }).click();
        await sendingText(page, "En attente d'envoi");
        // Before the app is brought to the foreground there has been one attempt, so the second
        // one counted below comes after that event.
        assert.equal(uploads.length, 1);

        await foreground(page);
        await eventually(async () => assert.equal(await server.store.count(), 1), { timeout: 30_000 });
        await sendingText(page, 'Envoyé à Brimora, numéro 1');
        // Exactly two: the one answered 503 and the one stored. A 503 leaves the test waiting for
        // another try, where a 401 sets it aside.
        assert.equal(uploads.length, 2);
      },
    );
  });

  it('sets a refused test aside with the reason, and sends it again only when asked (desktop, English)', async () => {
    await withStandIn(
      'another-token-000000000000',
      () => 'forward',
      async ({ uploads }) => {
        const { page } = await openApp(app, { ...DESKTOP, ...located });
        await seed(page, {
          user: USER,
          access: { quarn: true },
          parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest(USER)] }],
        });
        const button = await openSummary(page);
        await upload(page, button, 'Do you want to send these data to Brimora ?');
        await press(page, 'Upload failed', 'OK');
        await sendingText(
          page,
          /^The results server refused this app's access key\. [^\n]*\n+Needs attention: 401 Unauthorized: A valid bearer token is required$/,
        );

        // Neither the foreground nor the network sends it by itself...
        await foreground(page);
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        // ...the user does, from the summary.
        const again = await reopenSummary(page);
        await eventually(async () => assert.equal(await again.isEnabled(), true));
        await upload(page, again, 'Do you want to send these data to Brimora ?');
        await press(page, 'Upload failed', 'OK');
        // Two uploads, the first and the one asked for. Had the foreground or the online event
        // sent one as well, there would be three here and in the entry's attempts.
        assert.equal(uploads.length, 2);
        const [entry] = await storedValue(page, 'outbox');
        assert.deepEqual(
          [entry.state, entry.attempts, entry.lastReason],
          ['attention', 2, '401 Unauthorized: A valid bearer token is required'],
        );
      },
    );
  });

  it('sends again after the app was killed during the send; the server holds the test once', async () => {
    await withStandIn(
      TOKEN,
      (n) => (n === 1 ? 'hold' : 'forward'),
      async ({ server, uploads }) => {
        const { context, page } = await openApp(app, { ...DESKTOP, ...located });
        await seed(page, {
          user: USER,
          access: { quarn: true },
          parcels: [{ id: 1, name: 'Hill', quarn: '77', tests: [finishedTest(USER)] }],
        });
        const button = await openSummary(page);
        await upload(page, button, 'Do you want to send these data to Brimora ?');
        // Stored by the server, its answer never back: the app goes meanwhile.
        await eventually(async () => assert.equal(await server.store.count(), 1), { timeout: 30_000 });
        // Only the page is closed. The browser context keeps its storage, so the queue is still
        // there for the page opened next, as on a phone where the app is started again.
        await page.close();

        const again = await context.newPage();
        await again.goto(app.url);
        await again.getByTestId('home-notation').waitFor();
        await eventually(async () => assert.equal(uploads.length, 2), { timeout: 30_000 });
        await eventually(async () => {
          const [entry] = await storedValue(again, 'outbox');
          // The second upload is answered with number 1, that of the copy already stored, so the
          // server recognised the test and the app can mark it as sent.
          assert.deepEqual([entry.state, entry.serverId], ['sent', 1]);
        });
        assert.equal(await server.store.count(), 1);
        // These are the steps of openSummary without its last one, since sendingText opens the
        // summary itself.
        await again.getByTestId('home-consultation').click();
        await top(again).getByTestId('parcels-row-text').first().click();
        await top(again).getByTestId('parcels-header').waitFor();
        await sendingText(again, 'Sent to Brimora, number 1');
      },
    );
  });
});
