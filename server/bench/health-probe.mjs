// @ts-check
// The upload bench's health checks, from a process of their own so that the bench's busy client
// does not delay them: one check after another on one kept-alive connection, as a proxy makes
// them, 50 ms apart, until SIGTERM; then prints each check's milliseconds as a JSON list.
//   node server/bench/health-probe.mjs URL
const url = process.argv[2];
/** @type {number[]} */
const ms = [];
let probing = true;
process.on('SIGTERM', () => {
  probing = false;
});
while (probing) {
  const t0 = performance.now();
  try {
    await fetch(url).then((response) => response.arrayBuffer());
    ms.push(performance.now() - t0);
  } catch {
    // counted as missing
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
}
process.stdout.write(JSON.stringify(ms));
