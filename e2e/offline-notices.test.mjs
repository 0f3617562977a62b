// The installed web app says where it stands: once, that it works offline; and, when a second
// build is served at the same address, that a new version is ready, reloading only on a tap.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../scripts/serve.mjs';
import { DESKTOP, DIST, PHONE, useApp } from './harness.mjs';

const require = createRequire(import.meta.url);
const app = useApp();
let dir;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'keldo-e2e-update-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** The build as it is, and a second one that differs by its start page, with the worker's manifest made anew. */
async function twoBuilds(name) {
  const first = join(dir, `${name}-1`);
  const second = join(dir, `${name}-2`);
  await cp(DIST, first, { recursive: true });
  await cp(DIST, second, { recursive: true });
  const index = join(second, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace('</body>', '<!-- second build --></body>'));
  const bin = join(require.resolve('@angular/service-worker/package.json'), '..', 'ngsw-config.js');
  // The command reads its folder relative to the working directory.
  execFileSync(process.execPath, [bin, relative(process.cwd(), second), 'ngsw-config.json', '/'], {
    stdio: 'pipe',
  });
  return { first, second };
}

/** Serves `dir` at the port of an earlier server when one is given: the same address, so the same worker. */
async function serve(folder, port = 0) {
  const { server, url } = await startServer({ dir: folder, port });
  return {
    url,
    port: Number(new URL(url).port),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(resolve);
      }),
  };
}

for (const [device, options, texts] of [
  [
    'phone',
    PHONE,
    {
      offline: 'Keldo est maintenant conservé sur cet appareil\u00a0: il fonctionne sans réseau.',
      update: 'Une nouvelle version de Keldo est prête. Elle démarre quand vous rechargez.',
      reload: 'Recharger',
    },
  ],
  [
    'desktop',
    { ...DESKTOP, locale: 'en-GB' },
    {
      offline: 'Keldo is now kept on this device: it works without a network.',
      update: 'A new version of Keldo is ready. It starts when you reload.',
      reload: 'Reload',
    },
  ],
]) {
  describe(`the installed app on a ${device}`, { timeout: 180_000 }, () => {
    it('says once that it works offline, and offers a new version without reloading by itself', async () => {
      const builds = await twoBuilds(device);
      let server = await serve(builds.first);
      const context = await app.browser.newContext(options);
      // Opened from the home screen, as an installed app.
      await context.addInitScript(() => {
        const match = window.matchMedia.bind(window);
        window.matchMedia = (query) =>
          query === '(display-mode: standalone)'
            ? { ...match(query), matches: true, media: query }
            : match(query);
      });
      try {
        const page = await context.newPage();
        const errors = [];
        page.on('pageerror', (error) => errors.push(error));
        if (device === 'desktop') {
          await page.goto(server.url);
          await page.evaluate(() => localStorage.setItem('keldo.lang', 'en'));
          await page.evaluate(() => {
            const open = indexedDB.open('keldo');
            return new Promise((resolve) => {
              open.onsuccess = () => {
                const tx = open.result.transaction('kv', 'readwrite');
                tx.objectStore('kv').put(
                  JSON.stringify({
                    firstName: '',
                    lastName: 'Roy',
                    userType: 'anonymous',
                    mail: '',
                    idQuarn: '',
                    language: 'en',
                  }),
                  'user',
                );
                tx.oncomplete = resolve;
              };
            });
          });
        }
        await page.goto(server.url);
        await page.locator('ion-toast').getByText(texts.offline).waitFor({ timeout: 120_000 });
        assert.equal(await page.evaluate(() => localStorage.getItem('keldo.offline-ready-told')), '1');

        // The second build at the same address; the worker finds it on the next start.
        await server.close();
        server = await serve(builds.second, server.port);
        await page.reload();
        await page.getByTestId('home-notation').waitFor();
        await page.evaluate(() => (globalThis.e2eStillHere = true));
        const offer = page.locator('ion-toast').filter({ hasText: texts.update });
        await offer.waitFor({ timeout: 120_000 });
        // Offered, not done: the page is the one that was there.
        assert.equal(await page.evaluate(() => globalThis.e2eStillHere), true);
        assert.equal(
          await page.evaluate(() => document.documentElement.outerHTML.includes('second build')),
          false,
        );

        await offer.getByRole('button', { name: texts.reload }).click();
        await page.waitForFunction(() => globalThis.e2eStillHere === undefined);
        await page.getByTestId('home-notation').waitFor();
        await page.waitForFunction(() => document.documentElement.outerHTML.includes('second build'));
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
        await server.close();
      }
    });
  });
}
