// @ts-check
// The dashboard's tests again, every server on a PostgreSQL database and an S3 bucket of its own.
import assert from 'node:assert/strict';
import { after } from 'node:test';
import { startDashboardServer } from './dashboard-fixtures.js';
import { it, tempDir } from './helpers.js';
import { sharedServices } from './services.js';

process.env.KELDO_TEST_STORE = 'postgres-s3';
after(() => sharedServices().close());
await import('./dashboard.test.js');

it('runs its dashboard servers on PostgreSQL with the pictures in a bucket', async (t) => {
  const server = await startDashboardServer(tempDir(t));
  t.after(() => server.close());
  assert.deepEqual(await server.store.health(), { database: true, bucket: true });
});
