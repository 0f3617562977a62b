/*
 * Goes through the tutorial slide by slide in a browser and measures that each one fits on the
 * screen. slideShowsWhole judges the slide that the slider marks as active, so it must run after
 * swipeLeft has seen the row come to rest. The test ends by leaving from the last slide and
 * opening the tutorial again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, useApp } from './harness.mjs';
import {
  activeSlideTitle,
  allLoaded,
  DEVICES,
  dotsOf,
  shot,
  sliderOf,
  slidesOf,
  start,
  swipeLeft,
  TEXTS,
  topPage,
  waitTitle,
} from './reference.mjs';

const app = useApp();

/** The title, the animation and the whole instructions of the slide in view all show on screen. */
async function slideShowsWhole(page, screen) {
  // data-active is read on every call, so the same helper follows the slider from slide to slide.
  const slide = slidesOf(screen).nth(Number(await sliderOf(screen).getAttribute('data-active')));
  // Until the image is decoded its box may not have its final height, which would make the
  // measurements below meaningless.
  await slide.locator('img').evaluate((img) => img.decode?.());
  // One evaluate takes all the boxes from the same layout and returns plain numbers, since
  // elements cannot be passed back to Node. The extra pixel in the overflow test absorbs rounding.
  const layout = await slide.evaluate((el) => {
    const box = (selector) => el.querySelector(selector).getBoundingClientRect();
    const text = el.querySelector('[data-testid="tutorial-instructions"]');
    return {
      title: box('h2'),
      picture: box('img'),
      text: box('[data-testid="tutorial-instructions"]'),
      cut: text.scrollHeight > text.clientHeight + 1,
      bottom: window.innerHeight,
    };
  });
  assert.equal(layout.cut, false, 'the instructions are cut off');
  assert.ok(layout.title.bottom <= layout.picture.top, 'title above the animation');
  assert.ok(layout.picture.bottom <= layout.text.top, 'animation above the instructions');
  // An image squeezed to almost nothing would still pass the order checks, hence a minimum height.
  assert.ok(layout.picture.height >= 100, `animation ${layout.picture.height}px high`);
  assert.ok(layout.text.bottom <= layout.bottom, `instructions end at ${layout.text.bottom}px`);
}

for (const [device, options] of DEVICES) {
  for (const lang of ['fr', 'en']) {
    const t = TEXTS[lang];
    const name = (screen) => `${device}-${lang}-${screen}`;

    describe(`tutorial on a ${device} in ${lang}`, () => {
      it('shows whole slides from the first, every time it is opened', async () => {
        const { page, errors } = await start(app, options, lang);
        await page.getByTestId('home-tutorial').click();
        await waitTitle(page, t.tutorial);
        let screen = topPage(page);
        const slider = sliderOf(screen);
        await eventually(async () => assert.equal(await slidesOf(screen).count(), 8));
        await eventually(async () => assert.equal(await activeSlideTitle(screen), t.firstStep));
        await eventually(async () => assert.equal(await dotsOf(screen).count(), 8));
        await eventually(async () =>
          assert.equal(await screen.locator('ion-content button, ion-content ion-button').count(), 0),
        );
        const gifList = slidesOf(screen).locator('img');
        await eventually(async () => assert.equal(await gifList.count(), 8));
        const gifs = await gifList.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        await allLoaded(page, gifs);
        await slideShowsWhole(page, screen);
        await shot(page, name('tutorial'));

        // The longest texts, in French, are on the first two slides; the others are checked too.
        for (let slide = 2; slide <= 8; slide++) {
          await swipeLeft(page, slider);
          await slideShowsWhole(page, screen);
        }
        await eventually(async () => assert.notEqual(await activeSlideTitle(screen), t.firstStep));
        await shot(page, name('tutorial-slide8'));

        await screen.getByTestId('header-back').click();
        await waitTitle(page, 'Keldo');
        await page.getByTestId('home-tutorial').click();
        await waitTitle(page, t.tutorial);
        screen = topPage(page);
        // The tutorial was left on slide 8, so seeing the first title shows that the position was
        // not kept.
        await eventually(async () => assert.equal(await activeSlideTitle(screen), t.firstStep));
        assert.deepEqual(errors, []);
      });
    });
  }
}
