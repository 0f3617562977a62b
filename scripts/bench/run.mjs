// npm run bench [-- section ...]: figures of the start-up and of the store, printed; nothing about time is asserted.
// Sections: bundle (start-up bytes), startup (cold start and a tap at the first frame beside the blank starter),
// screens (screen changes; the first start through the offline worker on a slow link), save (a large parcel list),
// photo (a 12 MP photo through the phone browser's camera), upload (the upload body with six pictures),
// lighthouse (Lighthouse mobile on the home screen beside the starter's).
// A new figure is a new file in sections/ and a line below.
import { launchBrowser } from '../../e2e/browser.mjs';
import bundle from './sections/bundle.mjs';
import lighthouse from './sections/lighthouse.mjs';
import photo from './sections/photo.mjs';
import screens from './sections/screens.mjs';
import save from './sections/save.mjs';
import startup from './sections/startup.mjs';
import upload from './upload-body.mjs';

const SECTIONS = { bundle, startup, screens, save, photo, upload, lighthouse };

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in SECTIONS));
if (unknown.length) {
  console.error(`Unknown section ${unknown.join(', ')}; known: ${Object.keys(SECTIONS).join(', ')}`);
  process.exit(2);
}
const browser = await launchBrowser();
try {
  for (const name of asked.length ? asked : Object.keys(SECTIONS)) {
    await SECTIONS[name]({ browser });
  }
} finally {
  await browser.close();
}
