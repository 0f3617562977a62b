/*
 * Checks the glossary and the about screen in a browser for each device and language. Both tests
 * start from the home screen and compare what the top page shows with the texts of the chosen
 * language. The glossary test goes from the list to a definition, back, and on to a second
 * definition, so each waitTitle must finish before the next tap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, settlesTo, topTitle, useApp } from './harness.mjs';
import { allLoaded, DEVICES, shot, start, TEXTS, topPage, waitTitle } from './reference.mjs';

const app = useApp();

for (const [device, options] of DEVICES) {
  for (const lang of ['fr', 'en']) {
    const t = TEXTS[lang];
    const name = (screen) => `${device}-${lang}-${screen}`;

    describe(`glossary and about on a ${device} in ${lang}`, () => {
      it('lists the glossary in the order of the language and opens a definition', async () => {
        const { page, errors } = await start(app, options, lang);
        await page.getByTestId('home-glossary').click();
        await waitTitle(page, t.glossary);
        // A function rather than a list, so that settlesTo can read the rows afresh.
        const terms = async () =>
          (await topPage(page).locator('[data-testid^="glossary-"]').allTextContents()).map((term) =>
            term.trim(),
          );
        await settlesTo(terms, t.terms);
        await shot(page, name('glossary'));

        // The test id is the same in both languages while the row moves: Motte is fifth in French,
        // Clod third in English.
        await topPage(page).getByTestId('glossary-CLOD').click();
        await waitTitle(page, t.clodTitle);
        // waitTitle accepts a title that merely contains the text; this comparison requires the
        // whole title.
        await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), t.clodTitle));
        await eventually(async () =>
          assert.match(
            (await topPage(page).getByTestId('glossary-definition').textContent()).trim(),
            t.clodDefinition,
          ),
        );
        await shot(page, name('glossary-definition'));

        await topPage(page).getByTestId('header-back').click();
        await waitTitle(page, t.glossary);
        // The prefix Poros picks the right term in both languages, and the containing match in
        // waitTitle leaves room for other words in the title.
        await topPage(page).getByTestId('glossary-POROSITY_VISIBLE_TO_EYE').click();
        await waitTitle(
          page,
          t.terms.find((term) => term.startsWith('Poros')),
        );
        await shot(page, name('glossary-definition-long'));
        assert.deepEqual(errors, []);
      });

      it('shows the about screen with the version, the description and the credits', async () => {
        const { page, errors } = await start(app, options, lang);
        await page.getByTestId('home-about').click();
        await waitTitle(page, t.about);
        const screen = topPage(page);
        await eventually(async () =>
          assert.equal((await screen.locator('h1').textContent()).trim(), 'Keldo'),
        );
        await eventually(async () =>
          assert.equal((await screen.getByTestId('about-version').textContent()).trim(), 'Version : 1.1.3'),
        );
        await eventually(async () =>
          assert.match((await screen.getByTestId('about-description').textContent()).trim(), t.description),
        );
        await eventually(async () =>
          assert.deepEqual(
            (await screen.locator('section h2').allTextContents()).map((label) => label.trim()),
            t.credits,
          ),
        );
        const icon = await screen.locator('img.about__icon').boundingBox();
        const width = page.viewportSize().width;
        // The icon takes 45% of the width up to 220 pixels: a width of 400 gives 180, a width of
        // 1000 gives 450 and is held at 220.
        assert.ok(Math.abs(icon.width - Math.min(width * 0.45, 220)) < 2, `icon ${icon.width}px wide`);
        const images = await screen
          .locator('img')
          .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        // The Set drops repeated sources, so each path is fetched once.
        await allLoaded(page, [...new Set(images)]);
        await shot(page, name('about'));
        // A duration of 0 jumps to the end without a scroll animation.
        await screen.locator('ion-content').evaluate((el) => el.scrollToBottom(0));
        await shot(page, name('about-bottom'));
        assert.deepEqual(errors, []);
      });
    });
  }
}
