// What a farmer takes home: the block drawn to scale on the summary and in the list, a parcel's
// history, and two tests side by side.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, openApp, PHONE, useApp } from './harness.mjs';
import { seed } from './store.mjs';
import { COLOURS, PARCELS, PROFILE } from './take-home.mjs';

const app = useApp();

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const summary = (page) => page.locator('ion-modal app-resume');

/** Consultation, then the parcel at `index`. */
async function openTests(page, index = 0) {
  await page.getByTestId('home-consultation').click();
  await top(page).getByTestId('parcels-row-text').nth(index).click();
  await top(page).getByTestId('parcels-header').waitFor();
}

/** Reads `read` until `until` holds for it or a deadline passes: the screen settles after a tap. */
async function settled(read, until, what) {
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
    const expected = ((band.bottom - band.top) / depth) * columnHeight;
    assert.ok(
      Math.abs(band.height - expected) <= 1,
      `${band.top}-${band.bottom} cm is ${band.height} px, expected ${expected}`,
    );
    assert.equal(band.fill, COLOURS[band.cls], `${band.top}-${band.bottom} cm fill`);
  }
}

describe('the block drawn to scale, the history and the comparison', () => {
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
      assertToScale(await bandsOf(thumbnails.nth(1)), 30, (await thumbnails.nth(1).boundingBox()).height);

      await top(page).getByTestId('parcels-row-text').nth(1).click();
      const diagram = summary(page).getByTestId('profile-diagram');
      await diagram.waitFor();
      const bands = await settled(
        () => bandsOf(diagram),
        (b) => b.length === 3,
        'summary bands',
      );
      const column = bands.reduce((sum, band) => sum + band.height, 0);
      assert.ok((await diagram.boundingBox()).width <= device.viewport.width, 'no wider than the screen');
      assertToScale(bands, 30, column);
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
      for (let i = 1; i < labels.length; i++) {
        assert.ok(labels[i].top >= labels[i - 1].bottom, `label ${i + 1} overlaps the one above`);
      }
      const score = await diagram.getByTestId('profile-test-score').textContent();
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
    assert.deepEqual(
      points.map((p) => p.score),
      [2.7, 3, 2.3],
    );
    // 1 at the top of the plot and 5 at its bottom: y grows with the score, in equal steps.
    const ticks = await top(page)
      .locator('.chart__grid')
      .evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('y1'))));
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
    assert.equal(await top(page).getByTestId('history-line').count(), 0);
    assert.equal(await top(page).getByTestId('history-compare').count(), 0);
    assert.equal(
      await top(page).getByTestId('history-single').innerText(),
      'Un deuxième test de cette parcelle montrera l’évolution.',
    );
  });
});
