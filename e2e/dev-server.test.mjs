// `npm start` after the production build ran on the same address: the old offline worker must
// not keep serving the old build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { after, describe, it } from 'node:test';
import { startServer } from '../scripts/serve.mjs';
import { DESKTOP, launchBrowser } from './browser.mjs';
import { DIST } from './harness.mjs';

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe has closed, so the server started next can bind to it.
 */
const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

function startDevServer(port) {
  // Its own settings: the test must not rewrite the ones an `npm start` of the developer's uses.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--test-settings'], {
    env: { ...process.env, PORT: String(port) },
  });
  // Collects stdout and stderr together. The address is searched for in the whole text because one
  // chunk may end in the middle of it, and the same text explains a failed start.
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (output.includes(`http://127.0.0.1:${port}/`)) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the address is printed fails the wait at once. A later exit, such as the one
    // the clean-up causes, changes nothing, because the promise is already settled.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  return { child, ready, output: () => output };
}

/** Polls across the reloads the worker itself may cause. */
async function eventually(page, check, timeout = 30_000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    // An evaluation cut off by a reload rejects; that counts as "not yet" and the next round asks
    // the new page.
    const ok = await page.evaluate(check).catch(() => false);
    if (ok) return;
    await page.waitForTimeout(250);
  }
  throw new Error('timed out');
}

describe('npm start', () => {
  const cleanups = [];
  after(async () => {
    // Last started, first stopped: the development server ends before the browser it was serving.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('answers a busy port with one line', async () => {
    const port = await freePort();
    const { server } = await startServer({ dir: DIST, port });
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    const child = spawn(process.execPath, ['scripts/start.mjs', '--test-settings'], {
      env: { ...process.env, PORT: String(port) },
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    // Compares the whole of stderr, so a stack trace or a second line beside the message fails the
    // test.
    assert.equal(stderr, `Port ${port} is in use; set PORT to another port\n`);
  });

  it('serves the development build on a reload where the production build left its offline worker', async () => {
    const port = await freePort();
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const context = await browser.newContext(DESKTOP);
    const page = await context.newPage();

    const { server } = await startServer({ dir: DIST, port });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A ready worker is active but may not control this page yet. Without control, the later
    // reload would not pass through the worker and the test would prove nothing.
    await eventually(page, () => navigator.serviceWorker.controller !== null);
    // The development server needs this same port, since a worker belongs to its origin, port
    // included.
    await new Promise((resolve) => server.close(resolve));
    server.closeAllConnections?.();

    const dev = startDevServer(port);
    cleanups.push(
      () =>
        new Promise((resolve) => {
          // A child that has already ended emits no further exit event, so waiting for one would
          // hang the clean-up.
          if (dev.child.exitCode !== null) return resolve();
          dev.child.once('exit', resolve);
          dev.child.kill('SIGTERM');
        }),
    );
    await dev.ready;
    await page.reload();
    // The development build loads Vite's client; the production build never does.
    await eventually(page, () => document.querySelector('script[src="/@vite/client"]') !== null);
    await eventually(page, async () => (await navigator.serviceWorker.getRegistrations()).length === 0);
    await page.getByTestId('home-notation').waitFor();
  });
});
