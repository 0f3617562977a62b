// npm test: lint, formatting, unit, script, server and browser tests, then one line over all of them.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

/**
 * Spread into the args of the lint and unit steps: run() starts each step with the Node binary
 * itself, so the first argument must be a script and no shell or PATH lookup is involved.
 */
const ng = ['node_modules/@angular/cli/bin/ng.js'];
/**
 * A recursive listing gives paths relative to scripts/, such as sub/a.test.mjs, hence the prefix
 * put back below.
 */
const scriptTests = readdirSync('scripts', { recursive: true })
  .filter((file) => file.endsWith('.test.mjs') && !file.includes('node_modules'))
  .map((file) => `scripts/${file}`);
const serverTests = readdirSync('server/test')
  .filter((file) => file.endsWith('.test.js'))
  .map((file) => `server/test/${file}`);
/**
 * Run one after another, in this order. Each count(output, code) returns { passed, failed }, or
 * null when there is no count to add to the totals.
 */
const steps = [
  { name: 'lint', args: [...ng, 'lint', '--max-warnings=0'], count: checkCount },
  {
    name: 'server types',
    args: ['node_modules/typescript/bin/tsc', '-p', 'server/jsconfig.json'],
    count: checkCount,
  },
  { name: 'format', args: ['node_modules/prettier/bin/prettier.cjs', '--check', '.'], count: checkCount },
  { name: 'test settings', args: ['scripts/test-settings.mjs'], count: () => null },
  { name: 'unit', args: [...ng, 'test', '--watch=false'], count: vitestCount },
  { name: 'scripts', args: ['--test', '--test-reporter=spec', ...scriptTests], count: nodeTestCount },
  {
    name: 'server',
    args: ['--test', '--test-timeout=120000', '--test-reporter=spec', ...serverTests],
    count: nodeTestCount,
  },
  { name: 'browser', args: ['e2e/run.mjs'], count: nodeTestCount },
];

// Colour codes start with ESC.
// eslint-disable-next-line no-control-regex
const stripAnsi = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * A tool without tests of its own weighs as one test in the totals, judged by its exit code alone.
 */
function checkCount(output, code) {
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/**
 * Takes the totals line, not "Test Files", since whitespace must follow "Tests". "Tests  2 failed
 * | 40 passed (42)" gives 40 and 2; a word absent from the line counts as 0.
 */
function vitestCount(output) {
  const line = stripAnsi(output)
    .split('\n')
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const number = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

/**
 * Reads the totals of Node's spec reporter, so the browser step has to print the same "ℹ pass" and
 * "ℹ fail" lines. Null unless both are there.
 */
function nodeTestCount(output) {
  const text = stripAnsi(output);
  const pass = text.match(/^ℹ pass (\d+)/m);
  const fail = text.match(/^ℹ fail (\d+)/m);
  if (!pass || !fail) return null;
  return { passed: Number(pass[1]), failed: Number(fail[1]) };
}

function run({ args }) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    const keep = (stream, target) =>
      stream.on('data', (chunk) => {
        output += chunk;
        target.write(chunk);
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    // Waits for close rather than exit, as output may still arrive after the process has ended. A
    // child ended by a signal has a null code, counted as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, output } = await run(step);
  const counted = step.count(output, code);
  // Without a count, only a bad exit code shows: it adds one failure and its own line.
  if (counted === null) {
    if (code !== 0) {
      failed += 1;
      summary.push(`${step.name}: failed (exit ${code})`);
    }
    continue;
  }
  // A run that found no test must not pass as green.
  if (counted.passed + counted.failed === 0) {
    counted.failed = 1;
    summary.push(`${step.name}: ran no test`);
  }
  // Totals without a failure don't excuse a bad exit: 40 passed with exit 1 becomes 40 passed, 1
  // failed. A step already marked above isn't counted twice.
  if (code !== 0 && counted.failed === 0) {
    counted.failed = 1;
    summary.push(`${step.name}: exit ${code}`);
  }
  summary.push(`${step.name}: ${counted.passed} passed, ${counted.failed} failed`);
  passed += counted.passed;
  failed += counted.failed;
}

console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
