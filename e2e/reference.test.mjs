/*
 * Tests four reference screens in a browser, for each device and language: the score cards, the
 * tutorial, the glossary and the about screen. The texts and helpers are defined here, and the
 * sliders are driven through their swiper elements. Each test calls start, which opens the app and
 * switches it to English if needed, then enters a screen from the home page, waits for its title
 * and reads the page. Many reads happen at once without retrying, so they depend on the waits and
 * fixed pauses placed before them. A test ends by checking the collected errors and closing its
 * browser context.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import { choose, DESKTOP, openApp, PHONE, topTitle, useApp } from './harness.mjs';

const app = useApp();

/** Set KELDO_REF_SHOTS to a directory to keep a screenshot of every reference screen. */
const SHOTS = process.env.KELDO_REF_SHOTS;
// With recursive set, missing parent folders are created and an existing folder is not an error.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/**
 * Both languages carry the same keys, because the tests pick one set by language and use it
 * blindly. The order inside cards, terms and credits counts, as deepEqual compares position by
 * position. The regular expressions fix only the beginning of a long text.
 */
const TEXTS = {
  fr: {
    structureQuality: 'Qualité de la structure',
    cards: ['SQ1 Friable', 'SQ2 Intacte', 'SQ3 Ferme', 'SQ4 Compacte', 'SQ5 Très compacte'],
    firstHeading: 'Qualité de la structure',
    brokenHeading: 'Aspect des agrégats ou fragments brisés',
    tutorial: 'Tutoriel',
    firstStep: 'Extraire le bloc',
    secondStep: 'Ouvrir le bloc en couches',
    glossary: 'Glossaire',
    terms: [
      'Agrégat',
      'Anoxie',
      'Fissure',
      'Fragment de sol',
      'Motte',
      'Pore visible grossier',
      "Porosité visible à l'œil",
    ],
    clod: 'Motte',
    clodTitle: 'Définition: Motte',
    clodDefinition: /^Masse de sol cohérente/,
    about: 'À propos',
    description: /^Keldo vous guide pas à pas/,
    credits: [
      'Développeurs',
      'Base scientifique',
      'Adaptation scientifique',
      'Réalisation des vidéos',
      'Soutien financier',
    ],
  },
  en: {
    structureQuality: 'Structure quality',
    cards: ['SQ1 Friable', 'SQ2 Intact', 'SQ3 Firm', 'SQ4 Compact', 'SQ5 Very compact'],
    firstHeading: 'Structure quality',
    brokenHeading: 'Appearance of broken aggregates or fragments',
    tutorial: 'Tutorial',
    firstStep: 'Extract block',
    secondStep: 'Open block in layers',
    glossary: 'Glossary',
    terms: [
      'Aggregate',
      'Anoxia',
      'Clod',
      'Crack',
      'Porosity visible to the eye',
      'Soil fragment',
      'Visible coarse pore',
    ],
    clod: 'Clod',
    clodTitle: 'Definition: Clod',
    clodDefinition: /^\(FR\) Masse de sol cohérente/,
    about: 'About',
    description: /^Keldo guides you step by step/,
    credits: [
      'Developers',
      'Scientific basis',
      'Scientific adaptation',
      'Video production',
      'Financial support',
    ],
  },
};

/** The screen on top of the navigation stack. */
const topPage = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * hasText matches any title that contains the text, ignoring case. Tests that need the exact title
 * compare it again afterwards.
 */
async function waitTitle(page, text) {
  await topTitle(page).filter({ hasText: text }).waitFor();
  // Let the page transition end before looking at, or touching, the screen.
  await page.waitForTimeout(500);
}

/** Opens the app in a language; console errors (a missing picture, an Ionic warning) join `errors`. */
async function start(options, lang) {
  const opened = await openApp(app, options);
  // The listener adds to the same array that the tests receive as errors, so a message logged at
  // any later step still reaches the final check. Warnings and plain logs are left out.
  opened.page.on('console', (message) => {
    if (message.type() === 'error') opened.errors.push(message.text());
  });
  // French runs skip the settings and so rely on the app opening in French.
  if (lang === 'en') {
    const { page } = opened;
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-save').waitFor();
    await choose(page, 'settings-language', 'English');
    // Two waits, for two things: the settings screen has left the page, and the home screen
    // already shows its English label. Going on earlier could read French texts.
    await page.getByTestId('settings-save').waitFor({ state: 'detached' });
    await page.getByTestId('home-notation').filter({ hasText: 'Start the soil evaluation' }).waitFor();
  }
  return opened;
}

async function shot(page, name) {
  // Does nothing when no directory is set, so tests can call it freely. An existing image of the
  // same name is overwritten.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** HTTP status of each asset path, as the app would ask for it. */
function statuses(page, paths) {
  // The fetch runs inside the page, so relative asset paths resolve against the app's own address.
  // Promise.all keeps the order of the input, which lets the caller compare by position.
  return page.evaluate(
    (list) => Promise.all(list.map((path) => fetch(path).then((r) => `${r.status} ${path}`))),
    paths,
  );
}

async function allLoaded(page, paths) {
  const answers = await statuses(page, paths);
  // Each entry joins status and path, so a failure names the asset: '404 a.jpg' against '200
  // a.jpg'. An empty list passes, so a count has to be checked separately where pictures must
  // exist.
  assert.deepEqual(
    answers,
    paths.map((path) => `200 ${path}`),
  );
}

/** Drags the slider to the left, the way a finger swipes to the next slide. */
async function swipeLeft(page, slider) {
  const box = await slider.boundingBox();
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight moves of 0.075 cover 0.6 of the width, from 0.8 to 0.2: on a slider 1000 wide, from 800
  // to 200 in steps of 75. The moves in between make it a drag rather than a single jump.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.075), y);
  }
  await page.mouse.up();
  // Leaves time for the slide to land, since the active class is read right after this returns.
  await page.waitForTimeout(600);
}

/**
 * The text comes back untrimmed, so callers trim it before comparing.
 */
const activeSlideTitle = (screen) => screen.locator('swiper-slide.swiper-slide-active h2').textContent();

for (const [device, options] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  for (const lang of ['fr', 'en']) {
    const t = TEXTS[lang];
    // For example desktop-en-about; the two prefixes keep the runs' images apart.
    const name = (screen) => `${device}-${lang}-${screen}`;

    describe(`reference screens on a ${device} in ${lang}`, () => {
      it('describes the five score classes on swiped cards whose pictures open full screen', async () => {
        const { context, page, errors } = await start(options, lang);
        await page.getByTestId('home-structural_quality').click();
        await waitTitle(page, t.structureQuality);
        const screen = topPage(page);
        const slider = screen.locator('swiper-container');

        assert.deepEqual(
          (await screen.locator('swiper-slide h2').allTextContents()).map((s) => s.trim()),
          t.cards,
        );
        assert.equal((await activeSlideTitle(screen)).trim(), t.cards[0]);
        assert.equal(await slider.locator('.swiper-pagination-bullet').count(), 5);
        const first = screen.getByTestId('score-card-sq1');
        assert.equal(await first.locator('h3').count(), 6);
        assert.equal((await first.locator('h3').first().textContent()).trim(), t.firstHeading);
        // The heading must be missing on the first card and present once on the second. The six
        // headings counted above rule out a pass on an empty card.
        assert.equal(await first.getByText(t.brokenHeading).count(), 0);
        assert.equal(await screen.getByTestId('score-card-sq2').getByText(t.brokenHeading).count(), 1);
        // The card is about three quarters of the screen high and scrolls inside, once its pictures are in.
        const viewport = page.viewportSize();
        const card = await first.locator('article').boundingBox();
        // Allows less than 2 pixels of difference: for a viewport 800 high, the card must lie
        // between 598 and 602.
        assert.ok(Math.abs(card.height - viewport.height * 0.75) < 2, `card height ${card.height}`);
        await page.waitForFunction(() => {
          const content = document.querySelector('[data-testid="score-card-sq1"] article');
          return content !== null && content.scrollHeight > content.clientHeight;
        });
        await shot(page, name('structural-quality'));

        const pictures = await screen
          .locator('button.score-card__picture img')
          .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        // The exact count also catches an empty or partial list, which allLoaded would accept.
        assert.equal(pictures.length, 19);
        await allLoaded(page, [...pictures, 'assets/pictures/structural_quality.jpg']);

        // A tap on a picture shows it full screen; Cancel comes back to the same card.
        const picture = first.getByTestId('score-picture-sq1').nth(1);
        const src = await picture.locator('img').getAttribute('src');
        await picture.scrollIntoViewIfNeeded();
        await shot(page, name('structural-quality-scrolled'));
        await picture.click();
        const full = page.getByTestId('slide-picture');
        await full.waitFor();
        assert.equal(await full.getAttribute('src'), src);
        // Lets the modal finish opening so that the screenshot does not catch it halfway.
        await page.waitForTimeout(400);
        await shot(page, name('structural-quality-picture'));
        await page.getByTestId('modal-cancel').click();
        // The modal must be out of the page before the card is read and the slider dragged, or it
        // could take the mouse events.
        await page.locator('ion-modal').waitFor({ state: 'detached' });
        assert.equal((await activeSlideTitle(screen)).trim(), t.cards[0]);

        // The next card comes with a swipe.
        await swipeLeft(page, slider);
        assert.equal((await activeSlideTitle(screen)).trim(), t.cards[1]);
        await shot(page, name('structural-quality-card2'));

        // The header's picture button opens the zoomable gallery on its one photo.
        await screen.getByTestId('structural-quality-gallery').click();
        const photo = page.getByTestId('gallery-photo');
        await photo.waitFor();
        assert.equal(await photo.getAttribute('src'), 'assets/pictures/structural_quality.jpg');
        assert.equal(await page.getByTestId('gallery-photo').count(), 1);
        // This pause serves the measurement below as well as the screenshot: the close button
        // moves with the modal while it opens.
        await page.waitForTimeout(400);
        await shot(page, name('gallery'));
        const close = await page.getByTestId('gallery-close').boundingBox();
        // The button's upper left corner must lie less than 40 pixels from the left edge and less
        // than 60 from the top.
        assert.ok(close.x < 40 && close.y < 60, `close button at ${close.x},${close.y}`);
        await page.getByTestId('gallery-close').click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
        // Closing the gallery must lead back to the cards, not further back to the home screen.
        assert.equal((await topTitle(page).textContent()).trim(), t.structureQuality);
        assert.deepEqual(errors, []);
        await context.close();
      });

      it('shows the tutorial from its first slide, every time it is opened', async () => {
        const { context, page, errors } = await start(options, lang);
        await page.getByTestId('home-tutorial').click();
        await waitTitle(page, t.tutorial);
        let screen = topPage(page);
        const slider = screen.locator('swiper-container');
        assert.equal(await screen.locator('swiper-slide').count(), 8);
        assert.equal((await activeSlideTitle(screen)).trim(), t.firstStep);
        assert.equal(await slider.locator('.swiper-pagination-bullet').count(), 8);
        // The search is limited to ion-content, so the back button in the header does not count.
        assert.equal(await screen.locator('ion-content button, ion-content ion-button').count(), 0);
        const gifs = await screen
          .locator('swiper-slide img')
          .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        await allLoaded(page, gifs);
        const instructions = screen.locator(
          'swiper-slide.swiper-slide-active [data-testid="tutorial-instructions"]',
        );
        // Height and limit are read in one evaluate, from the same layout. The limit is 15% of the
        // window height: 120 pixels for a window 800 high, with one more pixel allowed for
        // rounding.
        const { height, maxHeight } = await instructions.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          maxHeight: window.innerHeight * 0.15,
        }));
        assert.ok(height <= maxHeight + 1, `instructions ${height}px high`);
        // Waits for the image to be decoded so that the screenshot shows it.
        await screen.locator('swiper-slide.swiper-slide-active img').evaluate((img) => img.decode?.());
        await shot(page, name('tutorial'));

        await swipeLeft(page, slider);
        await swipeLeft(page, slider);
        // Two swipes should lead to the third slide; the check itself asks only that the first
        // title is no longer the active one.
        assert.equal((await activeSlideTitle(screen)).trim() !== t.firstStep, true);
        await shot(page, name('tutorial-slide3'));

        await screen.locator('ion-back-button').click();
        await page.getByTestId('home-tutorial').waitFor();
        // The home button can be visible while the page transition still runs, so the tap waits a
        // little longer.
        await page.waitForTimeout(400);
        await page.getByTestId('home-tutorial').click();
        await waitTitle(page, t.tutorial);
        screen = topPage(page);
        // The tutorial was left on a later slide, so the first title here shows that it starts
        // over.
        assert.equal((await activeSlideTitle(screen)).trim(), t.firstStep);
        assert.deepEqual(errors, []);
        await context.close();
      });

      it('lists the glossary in the order of the language and opens a definition', async () => {
        const { context, page, errors } = await start(options, lang);
        await page.getByTestId('home-glossary').click();
        await waitTitle(page, t.glossary);
        const terms = await topPage(page).locator('ion-item').allTextContents();
        // The comparison covers the sorting too: the same terms in another order would fail.
        assert.deepEqual(
          terms.map((term) => term.trim()),
          t.terms,
        );
        await shot(page, name('glossary'));

        // The id does not depend on the language, although the row stands at a different place in
        // each list.
        await topPage(page).getByTestId('glossary-CLOD').click();
        await waitTitle(page, t.clodTitle);
        assert.equal((await topTitle(page).textContent()).trim(), t.clodTitle);
        // The pattern is anchored at the start, so surrounding white space must be trimmed off
        // first.
        assert.match(
          (await topPage(page).getByTestId('glossary-definition').textContent()).trim(),
          t.clodDefinition,
        );
        await shot(page, name('glossary-definition'));

        await topPage(page).locator('ion-back-button').click();
        await waitTitle(page, t.glossary);
        await topPage(page).getByTestId('glossary-POROSITY_VISIBLE_TO_EYE').click();
        // Finds the porosity term by the prefix that its French and English names share.
        await waitTitle(
          page,
          t.terms.find((term) => term.startsWith('Poros')),
        );
        await shot(page, name('glossary-definition-long'));
        assert.deepEqual(errors, []);
        await context.close();
      });

      it('shows the about screen with the version, the description and the credits', async () => {
        const { context, page, errors } = await start(options, lang);
        await page.getByTestId('home-about').click();
        await waitTitle(page, t.about);
        const screen = topPage(page);
        assert.equal((await screen.locator('h1').textContent()).trim(), 'Keldo');
        assert.equal((await screen.getByTestId('about-version').textContent()).trim(), 'Version : 1.1.3');
        assert.match((await screen.getByTestId('about-description').textContent()).trim(), t.description);
        assert.deepEqual(
          (await screen.locator('section h2').allTextContents()).map((label) => label.trim()),
          t.credits,
        );
        const icon = await screen.locator('img.about__icon').boundingBox();
        const width = page.viewportSize().width;
        // The expected width is 45% of the viewport, at most 220 pixels: 180 for a viewport 400
        // wide, 220 from about 489 upwards.
        assert.ok(Math.abs(icon.width - Math.min(width * 0.45, 220)) < 2, `icon ${icon.width}px wide`);
        const images = await screen
          .locator('img')
          .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        // An image used twice is fetched once, thanks to the Set.
        await allLoaded(page, [...new Set(images)]);
        await shot(page, name('about'));
        // scrollToBottom is a method of the ion-content element, hence the call inside the page; 0
        // makes it jump without animation.
        await screen.locator('ion-content').evaluate((el) => el.scrollToBottom(0));
        await page.waitForTimeout(200);
        await shot(page, name('about-bottom'));
        assert.deepEqual(errors, []);
        await context.close();
      });
    });
  }
}
