/*
 * Walks through the score-class cards in a browser, once for each pairing of a device with a
 * language. Each test opens the app with start, enters the screen from the home button and then
 * works on the locators that topPage and sliderOf return. The steps build on each other: a modal
 * has to be gone before the slider is swiped, and the card in view after one step is the starting
 * point of the next. Console errors gather in one array during the whole walk and are compared
 * with an empty list at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, topTitle, useApp } from './harness.mjs';
import {
  activeSlideTitle,
  allLoaded,
  DEVICES,
  dotsOf,
  fingerSwipe,
  settled,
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

for (const [device, options] of DEVICES) {
  for (const lang of ['fr', 'en']) {
    const t = TEXTS[lang];
    // Device and language are both in the name, as in phone-fr-gallery, so the runs do not
    // overwrite each other's screenshots.
    const name = (screen) => `${device}-${lang}-${screen}`;

    describe(`score classes on a ${device} in ${lang}`, () => {
      it('describes the five classes on swiped cards whose pictures open full screen', async () => {
        const { page, errors } = await start(app, options, lang);
        await page.getByTestId('home-structural_quality').click();
        await waitTitle(page, t.structureQuality);
        const screen = topPage(page);
        const slider = sliderOf(screen);

        // allTextContents returns at once, even with no match, so the read sits inside the
        // callback: a list read outside it would stay the same on every attempt.
        await eventually(async () =>
          assert.deepEqual(
            (await slidesOf(screen).locator('h2').allTextContents()).map((s) => s.trim()),
            t.cards,
          ),
        );
        await eventually(async () => assert.equal(await activeSlideTitle(screen), t.cards[0]));
        await eventually(async () => assert.equal(await dotsOf(screen).count(), 5));
        const first = screen.getByTestId('score-card-sq1');
        await eventually(async () => assert.equal(await first.locator('h3').count(), 6));
        await eventually(async () =>
          assert.equal((await first.locator('h3').first().textContent()).trim(), t.firstHeading),
        );
        // A count of 0 would also hold on an empty card. The six headings checked before it show
        // that the card has its content.
        await eventually(async () => assert.equal(await first.getByText(t.brokenHeading).count(), 0));
        await eventually(async () =>
          assert.equal(await screen.getByTestId('score-card-sq2').getByText(t.brokenHeading).count(), 1),
        );
        // The card is about three quarters of the screen high and scrolls inside, once its pictures are in.
        const viewport = page.viewportSize();
        // With a viewport 800 high the card must measure more than 598 and less than 602. The box
        // is measured anew in each attempt because the layout may still be moving.
        await eventually(async () => {
          const card = await first.locator('article').boundingBox();
          assert.ok(Math.abs(card.height - viewport.height * 0.75) < 2, `card height ${card.height}`);
        });
        await page.waitForFunction(() => {
          const content = document.querySelector('[data-testid="score-card-sq1"] article');
          return content !== null && content.scrollHeight > content.clientHeight;
        });
        await shot(page, name('structural-quality'));

        const pictureList = screen.locator('button.score-card__picture img');
        // evaluateAll does not wait for elements, so the full count has to be there first or the
        // list of sources could be partial.
        await eventually(async () => assert.equal(await pictureList.count(), 19));
        const pictures = await pictureList.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        // The header's gallery photo is not among the card pictures, so its path is added by hand.
        await allLoaded(page, [...pictures, 'assets/pictures/structural_quality.jpg']);

        // A tap on a picture shows it full screen; a tap on it does not close it, Cancel does and
        // comes back to the same card.
        const picture = first.getByTestId('score-picture-sq1').nth(1);
        const src = await picture.locator('img').getAttribute('src');
        await picture.scrollIntoViewIfNeeded();
        await shot(page, name('structural-quality-scrolled'));
        await picture.click();
        const full = page.getByTestId('slide-picture');
        await full.waitFor();
        await eventually(async () => assert.equal(await full.getAttribute('src'), src));
        await settled(page);
        await shot(page, name('structural-quality-picture'));
        await full.click();
        // A modal that had begun to close would still be in the page during its animation, so the
        // count is taken after the animations end.
        await settled(page);
        await eventually(async () =>
          assert.equal(await page.locator('ion-modal').count(), 1, 'a tap on the picture leaves it open'),
        );
        await page.getByTestId('modal-cancel').click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
        await eventually(async () => assert.equal(await activeSlideTitle(screen), t.cards[0]));

        // The next card comes with a swipe.
        await swipeLeft(page, slider);
        await eventually(async () => assert.equal(await activeSlideTitle(screen), t.cards[1]));
        await shot(page, name('structural-quality-card2'));

        // The header's picture button opens the zoomable gallery on its one photo.
        await screen.getByTestId('structural-quality-gallery').click();
        const photo = page.getByTestId('gallery-photo');
        await photo.waitFor();
        await eventually(async () =>
          assert.equal(await photo.getAttribute('src'), 'assets/pictures/structural_quality.jpg'),
        );
        await eventually(async () => assert.equal(await page.getByTestId('gallery-photo').count(), 1));
        await shot(page, name('gallery'));
        // The close button's box is measured only once the modal is at rest; during the opening it
        // could be anywhere along the way.
        await settled(page);
        const close = await page.getByTestId('gallery-close').boundingBox();
        assert.ok(close.x < 40 && close.y < 60, `close button at ${close.x},${close.y}`);
        await page.getByTestId('gallery-close').click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
        await eventually(async () =>
          assert.equal((await topTitle(page).textContent()).trim(), t.structureQuality),
        );
        assert.deepEqual(errors, []);
      });

      if (device === 'phone') {
        it('moves with a finger, and a swipe back on the first card stays on it', async () => {
          const { page, errors } = await start(app, options, lang);
          await page.getByTestId('home-structural_quality').click();
          await waitTitle(page, t.structureQuality);
          const screen = topPage(page);
          const slider = sliderOf(screen);
          // Shares of the slider's width: 0.8 to 0.2 moves the finger left and brings the next
          // card, 0.2 to 0.8 brings the previous one back.
          await fingerSwipe(page, slider, 0.8, 0.2);
          await eventually(async () => assert.equal(await activeSlideTitle(screen), t.cards[1]));
          await fingerSwipe(page, slider, 0.2, 0.8);
          await eventually(async () => assert.equal(await activeSlideTitle(screen), t.cards[0]));
          // The browser takes a sideways overscroll for its back gesture: it must not leave the screen.
          await fingerSwipe(page, slider, 0.2, 0.8);
          // Nothing is expected to happen here, so there is no event to wait for. Half a second
          // gives an unwanted navigation time to show before the plain assertions read the screen.
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.equal((await topTitle(page).textContent()).trim(), t.structureQuality);
          assert.equal(await activeSlideTitle(screen), t.cards[0]);
          assert.deepEqual(errors, []);
        });
      }
    });
  }
}
