// One walk through every screen of the app, shared by the browser tests that look at each screen
// as it settles (the accessibility audit, the sizes of the targets).
import assert from 'node:assert/strict';
import { DESKTOP, eventually, openApp, openMenu, PHONE, topTitle } from './harness.mjs';
import { seed } from './store.mjs';

export const DESK = {
  ...DESKTOP,
  permissions: ['geolocation'],
  geolocation: { latitude: 47.2184, longitude: -1.5536, accuracy: 30 },
};

const TEXTS = {
  en: { cancel: 'Cancel', notation: 'Notation layer', verification: 'Layer verif.' },
  fr: { cancel: 'Annuler', notation: 'Notation couche', verification: 'Vérif. couche' },
};

export const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * Waits until nothing moves and the stack has settled: no transition or opening running, every
 * screen under the top one hidden. Two settled reads a frame apart, as one may fall between steps.
 */
export async function still(page) {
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
async function photograph(page, screen, visit) {
  await top(page).getByTestId('camera-take').waitFor();
  await visit(page, screen);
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

/**
 * Walks every screen of the app in `language` on `device`: home, menu, settings, the reference
 * screens, then a whole test of one 30 cm layer scored 2 and confirmed, to its summary. Each
 * screen, once settled (see `still`), is handed to `visit(page, screen)`.
 */
export async function walk(app, device, language, visitScreen) {
  const visit = async (page, screen) => {
    await still(page);
    await visitScreen(page, screen);
  };
  const t = TEXTS[language];
  const phone = device === PHONE;
  const { page } = await openApp(app, device);
  await seed(page, {
    user: { firstName: 'Ana', lastName: 'Durand', userType: 'anonymous', mail: '', idQuarn: '', language },
    parcels: [{ id: 1, name: 'North', tests: [] }],
  });
  await visit(page, 'home');

  await openMenu(page);
  await visit(page, 'menu');
  await page.getByTestId('menu-SETTINGS').click();
  await page.getByTestId('settings-save').waitFor();
  await visit(page, 'settings');

  await fromMenu(page, 'STRUCTURE_QUALITY');
  await top(page).getByTestId('structural-quality-gallery').waitFor();
  await visit(page, 'structure quality');
  await top(page).getByTestId('structural-quality-gallery').click();
  await page.getByTestId('gallery-close').waitFor();
  await visit(page, 'structure quality gallery');
  await page.getByTestId('gallery-close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  await fromMenu(page, 'TUTORIAL.TITLE');
  await top(page).getByTestId('tutorial-instructions').first().waitFor();
  await visit(page, 'tutorial');
  await fromMenu(page, 'GLOSSARY');
  await top(page).locator('[data-testid^="glossary-"]').first().waitFor();
  await visit(page, 'glossary');
  await top(page).locator('[data-testid^="glossary-"]').first().click();
  await top(page).getByTestId('glossary-definition').waitFor();
  await visit(page, 'glossary definition');
  await fromMenu(page, 'ABOUT.TITLE');
  await top(page).getByTestId('about-version').waitFor();
  await visit(page, 'about');
  await fromMenu(page, 'HOME');

  // A whole test: one layer of 30 cm scored 2 and confirmed.
  await page.getByTestId('home-notation').click();
  await top(page).getByTestId('parcels-add').waitFor();
  await visit(page, 'parcels');
  await top(page).getByTestId('parcels-add').click();
  const add = page.locator('ion-alert');
  await add.locator('input').first().waitFor();
  await visit(page, 'add parcel dialog');
  await add.getByRole('button', { name: t.cancel }).click();
  await add.waitFor({ state: 'detached' });
  await top(page).getByTestId('parcels-row').first().locator('button').click();
  await top(page).getByTestId('footer-next').waitFor();
  await visit(page, 'extraction');
  await top(page).getByTestId('footer-help').click();
  await modalOpen(page);
  await page.getByTestId('help-content').waitFor();
  await visit(page, 'help');
  await closeModal(page);
  await next(page);
  await top(page).getByTestId('footer-help').waitFor();
  await visit(page, 'opening');
  await next(page);
  if (phone) await photograph(page, 'block picture', visit);

  await top(page).getByTestId('layer-count').waitFor();
  await move(page, 'layer-count', -1);
  await top(page).getByTestId('layer-label-1').waitFor();
  await move(page, 'layer-size-1', 29);
  await top(page).getByTestId('layer-label-1').filter({ hasText: '30 cm' }).waitFor();
  await visit(page, 'layer definition');
  await next(page);
  if (phone) await photograph(page, 'layer picture', visit);

  await onScreen(page, `${t.notation} 1  (0-30 cm)`);
  await visit(page, 'scoring 1');
  await top(page).getByTestId('option-picture-0').click();
  await modalOpen(page);
  await page.locator('ion-modal [data-testid="slide-picture"]').waitFor();
  await visit(page, 'picture zoom');
  await closeModal(page);
  await top(page).getByTestId('option-0').click();
  await next(page);
  await top(page).getByTestId('option-1').waitFor();
  await eventually(async () => assert.equal(await top(page).getByTestId('option-2').count(), 0));
  await visit(page, 'scoring 2');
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
  await visit(page, 'verification');
  await next(page);
  const result = page.locator('ion-alert');
  await result.getByRole('button', { name: 'OK', exact: true }).waitFor();
  await visit(page, 'result dialog');
  await result.getByRole('button', { name: 'OK', exact: true }).click();
  await result.waitFor({ state: 'detached' });

  await modalOpen(page);
  await page.locator('ion-modal app-resume').waitFor();
  await visit(page, 'summary');
  return page;
}
