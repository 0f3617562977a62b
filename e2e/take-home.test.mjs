// What a farmer takes home: the block drawn to scale on the summary and in the list, a parcel's
// history, two tests side by side, and the one-page report (read back with poppler's tools).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import { DESKTOP, openApp, PHONE, useApp } from './harness.mjs';
import { seed, seedPictures } from './store.mjs';
import { COLOURS, PARCELS, PROFILE } from './take-home.mjs';

const app = useApp();

/**
 * Ionic keeps the pages beneath the current one in the document, hidden by a class, and they can
 * hold the same test ids. Leaving out the hidden ones and taking the last gives the page the user
 * sees.
 */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const summary = (page) => page.locator('ion-modal app-resume');

/** Consultation, then the parcel at `index`. */
async function openTests(page, index = 0) {
  await page.getByTestId('home-consultation').click();
  await top(page).getByTestId('parcels-row-text').nth(index).click();
  // The list of parcels and the list of tests share the row test id. Waiting for the header makes
  // sure that a later click on a row lands on a test and not on a parcel.
  await top(page).getByTestId('parcels-header').waitFor();
}

/** Reads `read` until `until` holds for it or a deadline passes: the screen settles after a tap. */
async function settled(read, until, what) {
  // The deadline is looked at only after a read has failed the condition, so a value that comes
  // right on the last read still passes. On failure the message shows that last value.
  const deadline = Date.now() + 5000;
  let value;
  for (;;) {
    value = await read();
    if (until(value)) return value;
    if (Date.now() > deadline) assert.fail(`${what} never settled: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The bands of a drawing as laid out on the screen: depths, height in pixels, fill and mark. */
function bandsOf(diagram) {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data. Data attributes are strings, hence the conversions. With no band drawn yet the result is
  // an empty list, not an error, which is why callers first wait for a count.
  return diagram.getByTestId('profile-band').evaluateAll((rects) =>
    rects.map((rect) => ({
      top: Number(rect.dataset.top),
      bottom: Number(rect.dataset.bottom),
      cls: rect.dataset.cls,
      added: rect.dataset.added === 'true',
      height: rect.getBoundingClientRect().height,
      fill: getComputedStyle(rect).fill,
    })),
  );
}

function assertToScale(bands, depth, columnHeight) {
  for (const band of bands) {
    // A band's share of the depth must be its share of the column: in a column of 300 px for 30
    // cm, the band 1–22 has to be 21 / 30 × 300 = 210 px high. One pixel either way is allowed for
    // rounding.
    const expected = ((band.bottom - band.top) / depth) * columnHeight;
    assert.ok(
      Math.abs(band.height - expected) <= 1,
      `${band.top}-${band.bottom} cm is ${band.height} px, expected ${expected}`,
    );
    // The computed style gives the fill in rgb() form, which is how COLOURS writes it, so the two
    // strings can be compared as they are.
    assert.equal(band.fill, COLOURS[band.cls], `${band.top}-${band.bottom} cm fill`);
  }
}

describe('the block drawn to scale, the history and the comparison', () => {
  // Each device is paired with one language, so two runs cover both layouts and both sets of
  // texts.
  for (const [device, name, language] of [
    [PHONE, 'phone', 'fr'],
    [DESKTOP, 'desktop', 'en'],
  ]) {
    it(`draws the stony test to scale with its filler hatched, its labels apart (${name}, ${language})`, async () => {
      const { page } = await openApp(app, device);
      await seed(page, { user: { ...PROFILE, language }, parcels: PARCELS });
      await openTests(page);

      // A thumbnail per test, in the list's order.
      const thumbnails = top(page).getByTestId('profile-thumbnail');
      await settled(
        () => thumbnails.count(),
        (n) => n === 3,
        'thumbnails',
      );
      // Index 1 is the stony test. Its scale is 30 cm, the depth with the filler, and not the 22
      // cm dug: against 22 every band would come out too short.
      assertToScale(await bandsOf(thumbnails.nth(1)), 30, (await thumbnails.nth(1).boundingBox()).height);

      await top(page).getByTestId('parcels-row-text').nth(1).click();
      const diagram = summary(page).getByTestId('profile-diagram');
      await diagram.waitFor();
      const bands = await settled(
        () => bandsOf(diagram),
        (b) => b.length === 3,
        'summary bands',
      );
      // The column's height is the sum of its bands, not the box of the diagram, which also
      // carries labels and the test score. The check is then one of proportion: 1, 21 and 8 parts
      // of 30.
      const column = bands.reduce((sum, band) => sum + band.height, 0);
      assert.ok((await diagram.boundingBox()).width <= device.viewport.width, 'no wider than the screen');
      assertToScale(bands, 30, column);
      // Both the class and the origin of each band are checked: score 4 is drawn as bad, 2 as
      // good, 3 as average, and only the filler from 22 to 30 cm is marked as added.
      assert.deepEqual(
        bands.map((b) => [b.top, b.bottom, b.cls, b.added]),
        [
          [0, 1, 'bad', false],
          [1, 22, 'good', false],
          [22, 30, 'average', true],
        ],
      );
      assert.ok((await diagram.locator('.profile__hatch').count()) > 3, 'the filler is hatched');

      const labels = await diagram.getByTestId('profile-label').evaluateAll((texts) =>
        texts.map((text) => {
          // The spaces collapsed here are listed one by one because \s would also match the
          // no-break space before "cm", and the comparison below could no longer tell whether it
          // is there.
          const box = text.getBoundingClientRect();
          return {
            text: text.textContent.replace(/[ \t\n]+/g, ' ').trim(),
            top: box.top,
            bottom: box.bottom,
          };
        }),
      );
      const added = language === 'fr' ? '(ajoutée)' : '(added)';
      assert.deepEqual(
        labels.map((l) => l.text),
        ['0–1\u00a0cm score 4', '1–22\u00a0cm score 2', `22–30\u00a0cm score 3 ${added}`],
      );
      // The first band is a thirtieth of the column, too thin for a line of text, so labels simply
      // centred on their bands could run into each other. Each must start at or below the bottom
      // of the one before it.
      for (let i = 1; i < labels.length; i++) {
        assert.ok(labels[i].top >= labels[i - 1].bottom, `label ${i + 1} overlaps the one above`);
      }
      const score = await diagram.getByTestId('profile-test-score').textContent();
      // French puts a narrow no-break space before the colon, English none, so the two expected
      // texts differ in more than their words.
      assert.equal(score.trim(), language === 'fr' ? 'Score du test\u202f: 2.3' : 'Test score: 2.3');
    });
  }

  it('lines up the three tests in date order at their scores, and compares two per depth band (desktop)', async () => {
    const { page } = await openApp(app, DESKTOP);
    await seed(page, { user: { ...PROFILE, language: 'en' }, parcels: PARCELS });
    await openTests(page);
    await top(page).getByTestId('parcels-history').click();
    await top(page).getByTestId('history-chart').waitFor();

    const points = await top(page)
      .getByTestId('history-point')
      .evaluateAll((circles) =>
        circles.map((c) => ({
          score: Number(c.dataset.score),
          x: Number(c.getAttribute('cx')),
          y: Number(c.getAttribute('cy')),
        })),
      );
    // By date the order is March 2025, October 2025, April 2026, which puts the third test of the
    // parcel's list between the first two: 2.7, 3, 2.3.
    assert.deepEqual(
      points.map((p) => p.score),
      [2.7, 3, 2.3],
    );
    // 1 at the top of the plot and 5 at its bottom: y grows with the score, in equal steps.
    const ticks = await top(page)
      .locator('.chart__grid')
      .evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('y1'))));
    // The first and last grid lines stand for scores 1 and 5, so the others are found by
    // proportion: a score of 3 lies (3 - 1) / 4 = half way down, and 2.7 lies 0.425 of the way.
    const [one, five] = [ticks[0], ticks.at(-1)];
    for (const p of points) {
      assert.ok(Math.abs(p.y - (one + ((p.score - 1) / 4) * (five - one))) < 0.01, `point ${p.score}`);
    }
    assert.ok(points[0].x < points[1].x && points[1].x < points[2].x);
    assert.equal(await top(page).getByTestId('history-line').count(), 1);
    assert.deepEqual(
      await top(page).getByTestId('history-card').locator('.history__name').allTextContents(),
      ['Test 1', 'Test 3', 'Test 2'],
    );

    // The newest first, then the oldest: the screen puts the older on the left all the same.
    const compare = top(page).getByTestId('history-compare');
    const disabled = () => compare.evaluate((button) => button.disabled);
    assert.equal(await disabled(), true);
    // The boxes follow the date order of the chart, so index 2 is Test 2, of 2026, and index 0 is
    // Test 1. The button was disabled with nothing picked and must become usable with two.
    await top(page).getByTestId('history-pick').nth(2).check();
    await top(page).getByTestId('history-pick').nth(0).check();
    await settled(
      () => compare.isDisabled(),
      (d) => d === false,
      'the compare button',
    );
    await compare.click();
    await top(page).getByTestId('compare-bands').waitFor();

    const rows = await top(page)
      .getByTestId('compare-band')
      .evaluateAll((trs) => trs.map((tr) => tr.innerText.replace(/[ \t\n]+/g, ' ').trim()));
    // The rows are cut wherever either test has a boundary: 10 and 30 for the older, 1, 22 and 30
    // for the newer, hence 0, 1, 10, 22, 30. Each row gives the older score, then the newer; a
    // lower score is better, so 3 → 2 is an improvement.
    assert.deepEqual(rows, [
      '0–1\u00a0cm 2 → 4 worse',
      '1–10\u00a0cm 2 → 2 same',
      '10–22\u00a0cm 3 → 2 better',
      '22–30\u00a0cm 3 → 3 same',
    ]);
    assert.deepEqual(
      await top(page).getByTestId('compare-side').locator('.compare__name').allTextContents(),
      ['Test 1', 'Test 2'],
    );
    // One depth scale: both 30 cm deep, so both columns are as tall, band for band to scale.
    const sides = top(page).getByTestId('compare-side');
    const [older, newer] = [await bandsOf(sides.nth(0)), await bandsOf(sides.nth(1))];
    const height = (bands) => bands.reduce((sum, band) => sum + band.height, 0);
    assert.ok(Math.abs(height(older) - height(newer)) <= 1);
    assertToScale(older, 30, height(older));
    assertToScale(newer, 30, height(newer));
    assert.equal(await top(page).getByTestId('compare-picture').count(), 2);
  });

  it('shows the one point of a parcel with one test and says a second will show the change (phone)', async () => {
    const { page } = await openApp(app, PHONE);
    await seed(page, { user: PROFILE, parcels: PARCELS });
    await openTests(page, 1);
    await top(page).getByTestId('parcels-history').click();
    await top(page).getByTestId('history-single').waitFor();
    assert.equal(await top(page).getByTestId('history-point').count(), 1);
    // A line needs two points and a comparison two tests, so neither is offered here.
    assert.equal(await top(page).getByTestId('history-line').count(), 0);
    assert.equal(await top(page).getByTestId('history-compare').count(), 0);
    assert.equal(
      await top(page).getByTestId('history-single').innerText(),
      'Un deuxième test de cette parcelle montrera l’évolution.',
    );
  });
});

const run = promisify(execFile);

/**
 * The PDF's own text strings, as the standard fonts encode them (Windows-1252 bytes, read here as
 * Latin-1 text): poppler prints every kind of space as a plain one, so the no-break spaces are
 * read from the file itself.
 */
async function pdfStrings(path) {
  const bytes = await readFile(path);
  const texts = [];
  let at = bytes.indexOf('stream\n');
  while (at >= 0) {
    const start = at + 'stream\n'.length;
    const end = bytes.indexOf('\nendstream', start);
    if (end < 0) break;
    const data = bytes.subarray(start, end);
    // Inflating fails on a stream that is not deflate data, and such a stream is kept as it
    // stands. Latin-1 turns each byte into one character, so byte 0xA0 can be searched for as
    // \xa0.
    try {
      texts.push(inflateSync(data).toString('latin1'));
    } catch {
      texts.push(data.toString('latin1'));
    }
    // The word "endstream" itself contains "stream", so the search resumes after it; otherwise the
    // end of one stream would be taken for the start of the next.
    at = bytes.indexOf('stream\n', end + '\nendstream'.length);
  }
  return texts.join('\n');
}

/** The download's text laid out as on the page, and its page sizes, through poppler's tools. */
async function readPdf(path) {
  const [{ stdout: text }, { stdout: info }, { stdout: images }] = await Promise.all([
    run('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-']),
    run('pdfinfo', [path]),
    run('pdfimages', ['-list', path]),
  ]);
  // The image list opens with two heading lines, so two lines mean no image. A page count that is
  // not found becomes NaN and fails the caller's comparison.
  return {
    text,
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1],
    images: images.trim().split('\n').length - 2,
  };
}

/** No share sheet: the browser downloads the report. */
function withoutShareSheet() {
  // This function is run inside the page, so it can't refer to anything in this module. Own
  // properties on navigator hide the ones it inherits.
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
}

describe('the one-page report', () => {
  for (const { language, index, lines, images } of [
    {
      language: 'fr',
      index: 1,
      images: 0,
      lines: [
        'Test de structure du sol\u00a0: Pré des Noës',
        'Date\u00a0: 20/04/2026 - 09:00',
        'Par Durand Léa',
        'Score du test\u00a0: 2.3',
        'Couche 1, 0–1\u00a0cm\u00a0: score 4',
        'Couche 2, 1–22\u00a0cm\u00a0: score 2',
        'Couche 3, 22–30\u00a0cm\u00a0: score 3',
        'Croûte de battance',
        'Sol caillouteux',
        'moins de 3\u00a0: bon',
      ],
    },
    {
      language: 'en',
      index: 0,
      images: 2,
      lines: [
        'Soil structure test: Pré des Noës',
        'Date: 14/03/2025 - 10:15',
        'Test score: 2.7',
        'Layer 1, 0–10\u00a0cm: score 2',
        'Layer 2, 10–30\u00a0cm: score 3',
        'Grumeleux, racines fines',
        'Sol frais, beaucoup de vers',
      ],
    },
  ]) {
    it(`downloads one A4 page with the parcel, the date, every score and the pictures (phone, ${language})`, async () => {
      const { context, page } = await openApp(app, PHONE);
      // An init script runs in documents loaded after it is added, not in the one already open.
      await context.addInitScript(withoutShareSheet);
      const photo = await readFile(join(import.meta.dirname, 'fixtures', 'photo-landscape.jpg'));
      // These are the two names the first test refers to, for its block and its first layer, hence
      // two images in its report. The stony test names no picture, hence none.
      await seedPictures(page, { 'block1.jpg': photo, 'layer1.jpg': photo });
      await seed(page, { user: { ...PROFILE, language }, parcels: PARCELS });
      await openTests(page);
      await top(page).getByTestId('parcels-row-text').nth(index).click();
      const button = summary(page).getByTestId('summary-report');
      await button.waitFor();
      // The wait for the download starts before the click, since an event fired before anyone
      // listens would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      assert.match(download.suggestedFilename(), /^Pré des Noës - Test \d\.pdf$/);
      const dir = await mkdtemp(join(tmpdir(), 'keldo-report-'));
      try {
        const path = join(dir, 'report.pdf');
        await download.saveAs(path);
        const pdf = await readPdf(path);
        assert.equal(pdf.pages, 1);
        assert.match(pdf.size, /^595\.2\d x 841\.8\d pts \(A4\)/);
        // Accents and dashes as typed; the spaces, whichever kind, as poppler prints them.
        const text = pdf.text.replace(/[ ]+/g, ' ');
        for (const line of lines) {
          const plain = line.replace(/\u00a0/g, ' ');
          assert.ok(text.includes(plain), `"${plain}" is not in the report:\n${pdf.text}`);
        }
        // The no-break spaces themselves (U+202F written as U+00A0), byte 0xA0 in the strings,
        // and a map that reads that byte back as U+00A0.
        const strings = await pdfStrings(path);
        // Only the dash and the curly apostrophe need translating: Windows-1252 puts them at 0x96
        // and 0x92, where Latin-1 has control characters. Accented letters and the no-break space
        // have the same byte in both.
        const windows1252 = (line) => line.replace(/–/g, '\x96').replace(/’/g, '\x92');
        for (const line of lines.filter((l) => l.includes('\u00a0'))) {
          assert.ok(strings.includes(windows1252(line)), `"${line}" is not written with its no-break spaces`);
        }
        assert.match(strings, /<A0> <00A0>/);
        assert.equal(pdf.images, images);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
      // The summary stays, ready for another report.
      await summary(page).getByTestId('summary-name').waitFor();
    });
  }
});
