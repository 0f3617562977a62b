// Every screen of a whole test, the menu, the dialogs and the reference screens audited by axe-core
// (WCAG 2.2 AA and best practice) at phone and desktop sizes, in both languages. Every finding of
// a walk is gathered and reported at once, screen by screen.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { eventually, PHONE, useApp } from './harness.mjs';
import { DESK, walk } from './walk.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const app = useApp();
/**
 * Runs axe on the whole page; each finding as "screen: rule (impact) at target". A finding must
 * last: the page is audited again for a few seconds, and only what the last audit found counts.
 */
async function audit(page, screen, findings) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  let found = [];
  try {
    await eventually(
      async () => {
        const { violations } = await page.evaluate(
          (tags) =>
            window.axe.run(document, {
              runOnly: { type: 'tag', values: tags },
              // Text at 7:1, for sunlight, beyond the AA rules of the tags.
              rules: { 'color-contrast-enhanced': { enabled: true } },
              resultTypes: ['violations'],
            }),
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

describe('accessibility audit of every screen', () => {
  for (const [size, device] of [
    ['phone', PHONE],
    ['desktop', DESK],
  ]) {
    for (const language of ['fr', 'en']) {
      it(`finds nothing at ${size} size in ${language === 'fr' ? 'French' : 'English'}`, async () => {
        const findings = [];
        await walk(app, device, language, (page, screen) => audit(page, screen, findings));
        assert.deepEqual(findings, [], `axe findings:\n${findings.join('\n')}`);
      });
    }
  }
});
