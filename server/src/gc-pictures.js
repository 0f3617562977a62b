// @ts-check
// Command line: npm --prefix server run gc-pictures -- [--older-than=SECONDS] [--dry-run]
// Removes the pictures that no stored test names (left by an instance stopped between putting
// a picture and committing its test) and that are older than the given age (default one hour).
// It holds the lock that uploads take from their first put to their commit, so it never removes
// a picture that an upload under way is about to name.
import { parseArgs } from 'node:util';
import { readStoreSettings } from './config.js';
import { createPostgresStore } from './store/postgres.js';

const { values } = parseArgs({
  options: {
    'older-than': { type: 'string', default: '3600' },
    'dry-run': { type: 'boolean', default: false },
  },
});
/** @type {string[]} */
const problems = [];
const { databaseUrl, s3 } = readStoreSettings(process.env, problems);
if (databaseUrl === null)
  problems.push('KELDO_SERVER_DATABASE_URL is not set: a SQLite store keeps no stray picture');
const age = Number(values['older-than']);
if (!/^\d+$/.test(values['older-than'] ?? ''))
  problems.push('--older-than must be a whole number of seconds');
if (problems.length > 0) {
  console.error(`Pictures not collected:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

const store = await createPostgresStore({ url: /** @type {string} */ (databaseUrl), s3, poolSize: 2 });
try {
  const olderThan = new Date(Date.now() - age * 1000);
  const { kept, removed } = await store.collectPictures({ olderThan, dryRun: values['dry-run'] });
  const dryRun = values['dry-run'];
  console.log(
    JSON.stringify({
      olderThan: olderThan.toISOString(),
      dryRun,
      kept,
      removed: removed.length,
      names: removed,
    }),
  );
} catch (error) {
  console.error(`Pictures not collected: ${/** @type {Error} */ (error).message}`);
  process.exitCode = 1;
} finally {
  await store.close();
}
