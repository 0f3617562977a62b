// Shared by the browser tests of the reference screens: their texts, and how to reach and read them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { choose, DESKTOP, eventually, openApp, PHONE, topTitle } from './harness.mjs';

export const DEVICES = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** Set KELDO_REF_SHOTS to a directory to keep a screenshot of every reference screen. */
const SHOTS = process.env.KELDO_REF_SHOTS;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

export const TEXTS = {
  fr: {
    structureQuality: 'Qualité de la structure',
    cards: ['SQ1 Friable', 'SQ2 Intacte', 'SQ3 Ferme', 'SQ4 Compacte', 'SQ5 Très compacte'],
    firstHeading: 'Qualité de la structure',
    brokenHeading: 'Aspect des agrégats ou fragments brisés',
    tutorial: 'Tutoriel',
    firstStep: 'Extraire le bloc',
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
export const topPage = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Waits for the screen of that title, once its transition has ended and it alone shows. */
export async function waitTitle(page, text) {
  await topTitle(page).filter({ hasText: text }).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** Waits until no transition or animation of the page is running (a modal opening, a slide). */
export function settled(page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Opens the app in a language; console errors (a missing picture, an Ionic warning) join `errors`. */
export async function start(app, options, lang) {
  const opened = await openApp(app, options);
  opened.page.on('console', (message) => {
    if (message.type() === 'error') opened.errors.push(message.text());
  });
  if (lang === 'en') {
    const { page } = opened;
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-save').waitFor();
    await choose(page, 'settings-language', 'English');
    await page.getByTestId('settings-save').waitFor({ state: 'detached' });
    await page.getByTestId('home-notation').filter({ hasText: 'Start the soil evaluation' }).waitFor();
  }
  return opened;
}

export async function shot(page, name) {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every asset path answers 200, as the app would ask for it. */
export async function allLoaded(page, paths) {
  const answers = await page.evaluate(
    (list) => Promise.all(list.map((path) => fetch(path).then((r) => `${r.status} ${path}`))),
    paths,
  );
  assert.deepEqual(
    answers,
    paths.map((path) => `200 ${path}`),
  );
}

/** The row of slides of a screen, its slides and its page dots. */
export const sliderOf = (screen) => screen.locator('app-slides');
export const slidesOf = (screen) => sliderOf(screen).locator('.slides__track > *');
export const dotsOf = (screen) => sliderOf(screen).locator('.slides__dot');

/** In the page: the index of the slide shown, once the row is at rest on it; -1 while it moves. */
const RESTING_ON = `(el) => {
  const track = el.querySelector('.slides__track');
  const index = Number(el.dataset.active);
  const offset = track.children[index].offsetLeft - track.children[0].offsetLeft;
  return Math.abs(track.scrollLeft - offset) < 1 ? index : -1;
}`;

const restingOn = (slider) =>
  slider.evaluate((el, source) => new Function(`return (${source})`)()(el), RESTING_ON);

/** Drags the slider to the left, the way a finger swipes to the next slide, and waits for it to land. */
export async function swipeLeft(page, slider) {
  let before = -1;
  await eventually(async () => assert.notEqual((before = await restingOn(slider)), -1));
  const box = await slider.boundingBox();
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.075), y);
  }
  await page.mouse.up();
  await eventually(async () => assert.equal(await restingOn(slider), before + 1));
}

/** The title of the slide shown. */
export const activeSlideTitle = (screen) =>
  sliderOf(screen).evaluate((el) =>
    el
      .querySelector('.slides__track')
      .children[Number(el.dataset.active)].querySelector('h2')
      .textContent.trim(),
  );

/** A finger's sideways swipe across the slider, from and to a fraction of its width, and its landing. */
export async function fingerSwipe(page, slider, from, to) {
  const box = await slider.boundingBox();
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const at = (share) => [{ x: box.x + box.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * step) / 10),
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await eventually(async () => assert.notEqual(await restingOn(slider), -1));
}
