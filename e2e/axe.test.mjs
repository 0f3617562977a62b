// Every screen of a whole test, the menu, the dialogs and the reference screens audited by axe-core
// (WCAG 2.2 AA and best practice) at phone and desktop sizes, in both languages. Every finding of
// a walk is gathered and reported at once, screen by screen.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, openApp, openMenu, PHONE, topTitle, useApp } from './harness.mjs';
import { seed } from './store.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const app = useApp();
const DESK = {
  ...DESKTOP,
  permissions: ['geolocation'],
  geolocation: { latitude: 47.2184, longitude: -1.5536, accuracy: 30 },
};

const TEXTS = {
  en: { cancel: 'Cancel', notation: 'Notation layer', verification: 'Layer verif.' },
  fr: { cancel: 'Annuler', notation: 'Notation couche', verification: 'Vérif. couche' },
};

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * Waits until nothing moves and the stack has settled: no transition or opening running, every
 * screen under the top one hidden. Two settled reads a frame apart, as one may fall between steps.
 */
async function still(page) {
  const settled = () =>
    page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const moving = document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
            const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
            const covered = pages.slice(0, -1).every((p) => p.classList.contains('ion-page-hidden'));
            resolve(!moving && covered);
          }),
        ),
    );
  await eventually(async () => {
    assert.ok((await settled()) && (await settled()), 'the screen is still moving');
  });
}

/**
 * Runs axe on the whole page; each finding as "screen: rule (impact) at target". A finding must
 * last: the page is audited again for a few seconds, and only what the last audit found counts.
 */
async function audit(page, screen, findings) {
  await still(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  let found = [];
  try {
    await eventually(
      async () => {
        const { violations } = await page.evaluate(
          (tags) =>
            window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
          TAGS,
        );
        found = violations.flatMap((v) =>
          v.nodes.map((node) => `${screen}: ${v.id} (${v.impact}) at ${node.target.join(' ')}`),
        );
        assert.deepEqual(found, []);
      },
      { timeout: 3000, interval: 250 },
    );
  } catch {
    findings.push(...found);
  }
}

async function onScreen(page, title) {
  await top(page)
    .locator('ion-title', { hasText: title.replace(/\s+/g, ' ') })
    .waitFor();
  await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), title));
}

async function next(page) {
  await top(page).getByTestId('footer-next').click();
}

async function fromMenu(page, item) {
  await openMenu(page);
  await page.getByTestId(`menu-${item}`).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function move(page, testId, steps) {
  const knob = top(page).getByTestId(testId).locator('[role="slider"]');
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/** The camera screen on a phone: a picture taken through the browser's chooser, then shown. */
async function photograph(page, screen, findings) {
  await top(page).getByTestId('camera-take').waitFor();
  await audit(page, screen, findings);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('camera-take').click();
  await (await chooser).setFiles('e2e/fixtures/photo-landscape.jpg');
  await eventually(async () =>
    assert.match(await top(page).getByTestId('camera-picture').getAttribute('src'), /^blob:/),
  );
  await next(page);
}

async function modalOpen(page) {
  await page.locator('ion-modal [data-testid="modal-content"]').waitFor();
}

async function closeModal(page) {
  await page.getByTestId('modal-cancel').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Walks the app's screens in `language`, auditing each; returns every finding. */
async function walk(device, language) {
  const t = TEXTS[language];
  const findings = [];
  const phone = device === PHONE;
  const { page } = await openApp(app, device);
  await seed(page, {
    user: { firstName: 'Ana', lastName: 'Durand', userType: 'anonymous', mail: '', idQuarn: '', language },
    parcels: [{ id: 1, name: 'North', tests: [] }],
  });
  await audit(page, 'home', findings);

  await openMenu(page);
  await audit(page, 'menu', findings);
  await page.getByTestId('menu-SETTINGS').click();
  await page.getByTestId('settings-save').waitFor();
  await audit(page, 'settings', findings);

  await fromMenu(page, 'STRUCTURE_QUALITY');
  await top(page).getByTestId('structural-quality-gallery').waitFor();
  await audit(page, 'structure quality', findings);
  await top(page).getByTestId('structural-quality-gallery').click();
  await page.getByTestId('gallery-close').waitFor();
  await audit(page, 'structure quality gallery', findings);
  await page.getByTestId('gallery-close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  await fromMenu(page, 'TUTORIAL.TITLE');
  await top(page).getByTestId('tutorial-instructions').first().waitFor();
  await audit(page, 'tutorial', findings);
  await fromMenu(page, 'GLOSSARY');
  await top(page).locator('[data-testid^="glossary-"]').first().waitFor();
  await audit(page, 'glossary', findings);
  await top(page).locator('[data-testid^="glossary-"]').first().click();
  await top(page).getByTestId('glossary-definition').waitFor();
  await audit(page, 'glossary definition', findings);
  await fromMenu(page, 'ABOUT.TITLE');
  await top(page).getByTestId('about-version').waitFor();
  await audit(page, 'about', findings);
  await fromMenu(page, 'HOME');

  // A whole test: one layer of 30 cm scored 2 and confirmed.
  await page.getByTestId('home-notation').click();
  await top(page).getByTestId('parcels-add').waitFor();
  await audit(page, 'parcels', findings);
  await top(page).getByTestId('parcels-add').click();
  const add = page.locator('ion-alert');
  await add.locator('input').first().waitFor();
  await audit(page, 'add parcel dialog', findings);
  await add.getByRole('button', { name: t.cancel }).click();
  await add.waitFor({ state: 'detached' });
  await top(page).getByTestId('parcels-row').first().locator('button').click();
  await top(page).getByTestId('footer-next').waitFor();
  await audit(page, 'extraction', findings);
  await top(page).getByTestId('footer-help').click();
  await modalOpen(page);
  await page.getByTestId('help-content').waitFor();
  await audit(page, 'help', findings);
  await closeModal(page);
  await next(page);
  await top(page).getByTestId('footer-help').waitFor();
  await audit(page, 'opening', findings);
  await next(page);
  if (phone) await photograph(page, 'block picture', findings);

  await top(page).getByTestId('layer-count').waitFor();
  await move(page, 'layer-count', -1);
  await top(page).getByTestId('layer-label-1').waitFor();
  await move(page, 'layer-size-1', 29);
  await top(page).getByTestId('layer-label-1').filter({ hasText: '30 cm' }).waitFor();
  await audit(page, 'layer definition', findings);
  await next(page);
  if (phone) await photograph(page, 'layer picture', findings);

  await onScreen(page, `${t.notation} 1  (0-30 cm)`);
  await audit(page, 'scoring 1', findings);
  await top(page).getByTestId('option-picture-0').click();
  await modalOpen(page);
  await page.locator('ion-modal [data-testid="slide-picture"]').waitFor();
  await audit(page, 'picture zoom', findings);
  await closeModal(page);
  await top(page).getByTestId('option-0').click();
  await next(page);
  await top(page).getByTestId('option-1').waitFor();
  await eventually(async () => assert.equal(await top(page).getByTestId('option-2').count(), 0));
  await audit(page, 'scoring 2', findings);
  await top(page).getByTestId('option-1').click();
  await next(page);

  await onScreen(page, `${t.verification} 1  (0-30 cm)`);
  for (const [g, c] of [
    [0, 0],
    [0, 2],
  ]) {
    await top(page).getByTestId(`verif-check-${g}-${c}`).click();
    await top(page).locator(`[data-testid="verif-check-${g}-${c}"][aria-checked="true"]`).waitFor();
  }
  await audit(page, 'verification', findings);
  await next(page);
  const result = page.locator('ion-alert');
  await result.getByRole('button', { name: 'OK', exact: true }).waitFor();
  await audit(page, 'result dialog', findings);
  await result.getByRole('button', { name: 'OK', exact: true }).click();
  await result.waitFor({ state: 'detached' });

  await modalOpen(page);
  await page.locator('ion-modal app-resume').waitFor();
  await audit(page, 'summary', findings);
  return findings;
}

describe('accessibility audit of every screen', () => {
  for (const [size, device] of [
    ['phone', PHONE],
    ['desktop', DESK],
  ]) {
    for (const language of ['fr', 'en']) {
      it(`finds nothing at ${size} size in ${language === 'fr' ? 'French' : 'English'}`, async () => {
        const findings = await walk(device, language);
        assert.deepEqual(findings, [], `axe findings:\n${findings.join('\n')}`);
      });
    }
  }
});
