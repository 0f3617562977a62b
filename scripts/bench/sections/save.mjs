// Saving a large parcel list: the app's own DataService, reached through Angular's debugging hooks.
import { devBuild } from '../common.mjs';
import { PHONE } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';

const TESTS = Number(process.env.BENCH_TESTS ?? 10_000);

export default async function save({ browser }) {
  const dev = await startServer({ dir: devBuild() });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(dev.url);
  await page.getByTestId('home-notation').waitFor();
  const saved = await page.evaluate(async (count) => {
    const app = window.ng.getComponent(document.querySelector('app-root'));
    const data = app.dataService;
    const parcels = await data.getParcels();
    const perParcel = 100;
    for (let p = 0; p < count / perParcel; p++) {
      const tests = [];
      for (let t = 1; t <= perParcel; t++) {
        const layers = [0, 1, 2].map((i) => ({
          num: i + 1,
          thickness: 10,
          minThickness: i * 10,
          maxThickness: (i + 1) * 10,
          picture: `20261222_1000${String(t % 60).padStart(2, '0')}_00${i}.jpg`,
          score: 1 + ((t + i) % 5),
          comment: 'Roots in the coarse pores, a few closed clods',
        }));
        tests.push({
          id: t,
          name: `Test ${t}`,
          date: '22/12/2026 - 10:00',
          step: 4,
          parcel: { num: `P-${p}`, name: `Parcel ${p + 1}` },
          isCompleted: true,
          isUploaded: t % 2 === 0,
          layers,
          picture: `20261222_0959${String(t % 60).padStart(2, '0')}_000.jpg`,
          geolocation: {
            accuracy: 8,
            altitude: null,
            altitudeAccuracy: null,
            latitude: 47.2 + t / 1e4,
            longitude: -1.55,
            heading: null,
          },
          comment: 'Wet after rain',
          thickness: 30,
          soilState: 'NORMAL_SOIL',
          score: 2.7,
          user: {
            firstName: 'Léa',
            lastName: 'Durand',
            userType: 'quarn',
            mail: 'lea@example.org',
            idQuarn: 'F-204',
            language: 'fr',
          },
        });
      }
      parcels.push({ id: p + 1, name: `Parcel ${p + 1}`, quarn: `P-${p}`, tests });
    }
    const longTasks = [];
    const observer = new PerformanceObserver((list) =>
      longTasks.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask', buffered: false });

    const t0 = performance.now();
    const text = JSON.stringify(parcels);
    const stringify = performance.now() - t0;

    const t1 = performance.now();
    data.saveParcels();
    const saveCall = performance.now() - t1;
    await data.flush();
    const untilStored = performance.now() - t1;
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { stringify, saveCall, untilStored, longTasks, bytes: text.length, text };
  }, TESTS);

  await page.reload();
  await page.getByTestId('home-notation').waitFor();
  const reloaded = await page.evaluate(async () => {
    const app = window.ng.getComponent(document.querySelector('app-root'));
    const t0 = performance.now();
    const parcels = await app.dataService.getParcels();
    return {
      text: JSON.stringify(parcels),
      load: performance.now() - t0,
      tests: parcels.reduce((n, p) => n + p.tests.length, 0),
    };
  });
  await context.close();
  dev.server.close();

  console.log(
    `\nSaving ${TESTS} completed tests of three layers (${(saved.bytes / 1e6).toFixed(1)} MB of JSON), no throttling`,
  );
  console.log(`  JSON.stringify alone             ${saved.stringify.toFixed(0)} ms`);
  console.log(`  saveParcels() call (main thread)  ${saved.saveCall.toFixed(0)} ms`);
  console.log(
    `  long tasks until stored           ${saved.longTasks.map((d) => d.toFixed(0)).join(' + ') || 'none'} ms`,
  );
  console.log(`  until durably stored              ${saved.untilStored.toFixed(0)} ms`);
  console.log(`  reload and read back              ${reloaded.load.toFixed(0)} ms, ${reloaded.tests} tests`);
  const same = reloaded.text === saved.text;
  console.log(`  after reload: ${same ? 'identical, nothing lost' : 'DIFFERENT: data lost'}`);
  if (!same) process.exitCode = 1;
}
