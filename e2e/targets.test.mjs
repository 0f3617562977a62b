// The size of everything a user taps during a test, on a phone: a gloved or muddy thumb needs
// 48 × 48 CSS px and 8 px between neighbours, and the main action of a screen 56 px of height.
// French: its longer texts are the ones that squeeze a row of buttons.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PHONE, useApp } from './harness.mjs';
import { top, walk } from './walk.mjs';

const app = useApp();

const TAP = { width: 48, height: 48 };
const MAIN = { width: 48, height: 56 };
const FOOTER = [
  ['footer Back', 'page', '[data-testid="footer-back"]', TAP, 'footer'],
  ['footer Help', 'page', '[data-testid="footer-help"]', TAP, 'footer'],
  ['footer Next', 'page', '[data-testid="footer-next"]', MAIN, 'footer'],
];
const HEADER_BACK = ['header Back', 'page', 'ion-header [data-testid="header-back"]', TAP];
const DIALOG_BUTTONS = ['dialog button', 'ion-alert', 'button.alert-button', TAP, 'dialog'];
const DIALOG_FIELDS = ['dialog field', 'ion-alert', 'input', TAP];
const CAMERA = [...FOOTER, HEADER_BACK, ['Take a picture', 'page', '[data-testid="camera-take"]', MAIN]];
const CHOICES = [
  ['choice row', 'page', '.choice__row', TAP, 'choice'],
  ['choice picture', 'page', '.choice__thumb', TAP, 'choice'],
];

/**
 * Screen → [what, where ('page': the screen on top; else the overlay's selector), selector,
 * least size, neighbours' group]. Targets of one group on a screen keep 8 px apart.
 */
const TARGETS = {
  home: [
    ['menu button', 'page', '[data-testid="home-menu"]', TAP],
    ['home entry', 'page', '.home__entry', MAIN],
  ],
  settings: [
    ['settings field', 'page', '.field__control', TAP],
    ['settings Validate', 'page', '[data-testid="settings-save"]', MAIN],
  ],
  parcels: [
    HEADER_BACK,
    ['add a parcel', 'page', '[data-testid="parcels-add"]', TAP],
    ['parcel row', 'page', '[data-testid="parcels-row"] button', TAP],
  ],
  'add parcel dialog': [DIALOG_BUTTONS, DIALOG_FIELDS],
  extraction: [...FOOTER, HEADER_BACK],
  help: [['modal Cancel', 'ion-modal', '[data-testid="modal-cancel"]', TAP]],
  opening: [...FOOTER, HEADER_BACK],
  'block picture': [...CAMERA, ['picture comment', 'page', '[data-testid="camera-comment"]', TAP]],
  'layer definition': [...FOOTER, HEADER_BACK],
  'layer picture': CAMERA,
  'scoring 1': [...FOOTER, ['menu button', 'page', '[data-testid="menu-button"]', TAP], ...CHOICES],
  'picture zoom': [['modal Cancel', 'ion-modal', '[data-testid="modal-cancel"]', TAP]],
  'scoring 2': [...FOOTER, HEADER_BACK, ...CHOICES],
  verification: [
    ...FOOTER,
    HEADER_BACK,
    ['layer comment', 'page', '[data-testid="verif-comment"]', TAP],
    ...CHOICES,
  ],
  'result dialog': [DIALOG_BUTTONS],
  summary: [
    ['modal Cancel', 'ion-modal', '[data-testid="modal-cancel"]', TAP],
    // An anonymous user's summary: no sending to the programme, whose button is drawn alike.
    ['summary share', 'ion-modal', '[data-testid="summary-share"]', TAP],
    ['summary map', 'ion-modal', '[data-testid="summary-map"]', TAP],
    ['summary report', 'ion-modal', '[data-testid="summary-report"]', TAP],
  ],
};

/** The boxes of the visible elements that `selector` finds in `where`. */
async function boxes(page, where, selector) {
  const scope = where === 'page' ? top(page) : page.locator(where).last();
  return scope.locator(selector).evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
      .map(({ left, top, right, bottom, width, height }) => ({ left, top, right, bottom, width, height })),
  );
}

/** How far apart two boxes are: 0 or less when they touch or overlap. */
const gap = (a, b) => Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);

/** Measures the screen's targets; returns each one too small or too close as a line. */
async function measure(page, screen) {
  const faults = [];
  const groups = new Map();
  for (const [what, where, selector, least, group] of TARGETS[screen] ?? []) {
    const found = await boxes(page, where, selector);
    if (found.length === 0) faults.push(`${screen}: no ${what} found`);
    for (const box of found) {
      const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
      if (box.width < least.width - 0.5 || box.height < least.height - 0.5) {
        faults.push(`${screen}: ${what} is ${size}, less than ${least.width}×${least.height}`);
      }
      sizes.set(`${what}`, size);
    }
    if (group) groups.set(group, [...(groups.get(group) ?? []), ...found.map((box) => ({ what, box }))]);
  }
  for (const [group, members] of groups) {
    for (const [i, a] of members.entries()) {
      for (const b of members.slice(i + 1)) {
        // Rows of a list stack edge to edge; a group's neighbours are side by side.
        const sideBySide = a.box.top < b.box.bottom && b.box.top < a.box.bottom;
        if (sideBySide && gap(a.box, b.box) < 7.5) {
          faults.push(
            `${screen}: ${a.what} and ${b.what} (${group}) ${Math.round(gap(a.box, b.box))} px apart`,
          );
        }
      }
    }
  }
  return faults;
}

/** The sizes measured, by target, printed after the test for the record. */
const sizes = new Map();

describe('targets on a phone', () => {
  it('are at least 48 × 48 px, 8 px apart, the main actions 56 px high, on every screen of a test', async () => {
    const faults = [];
    const visited = [];
    await walk(app, PHONE, 'fr', async (page, screen) => {
      visited.push(screen);
      faults.push(...(await measure(page, screen)));
    });
    console.log([...sizes].map(([what, size]) => `${what}: ${size}`).join('\n'));
    assert.deepEqual(
      Object.keys(TARGETS).filter((screen) => !visited.includes(screen)),
      [],
      'screens of the table the walk did not reach',
    );
    assert.deepEqual(faults, [], `targets:\n${faults.join('\n')}`);
  });
});
