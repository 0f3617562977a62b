// npm run bench [-- section ...]: figures of the start-up and of the store, printed; nothing about time is asserted.
// Sections: bundle (start-up bytes), startup (cold start and a tap at the first frame beside the blank starter),
// screens (screen changes; the first start through the offline worker on a slow link), summary (the end of a test:
// OK on the last score → the summary), save (a large parcel list),
// photo (a 12 MP photo through the phone browser's camera), upload (the upload body with six pictures),
// lighthouse (Lighthouse mobile on the home screen beside the starter's).
// A new figure is a new file in sections/ and a line below.
import { launchBrowser } from '../../e2e/browser.mjs';

// Each section's code is loaded only when it runs: the upload section needs the server's own
// install (`npm ci --prefix server`), the others only the app's.
const SECTIONS = {
  bundle: () => import('./sections/bundle.mjs'),
  startup: () => import('./sections/startup.mjs'),
  screens: () => import('./sections/screens.mjs'),
  summary: () => import('./sections/summary.mjs'),
  save: () => import('./sections/save.mjs'),
  photo: () => import('./sections/photo.mjs'),
  upload: () => import('./upload-body.mjs'),
  lighthouse: () => import('./sections/lighthouse.mjs'),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in SECTIONS));
if (unknown.length) {
  console.error(`Unknown section ${unknown.join(', ')}; known: ${Object.keys(SECTIONS).join(', ')}`);
  process.exit(2);
}
const browser = await launchBrowser();
try {
  for (const name of asked.length ? asked : Object.keys(SECTIONS)) {
    const { default: section } = await SECTIONS[name]();
    await section({ browser });
  }
} finally {
  await browser.close();
}
