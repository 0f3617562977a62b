// @ts-check
// The HTTP tests again, every server on a PostgreSQL database and an S3 bucket of its own.
import assert from 'node:assert/strict';
import { after } from 'node:test';
import { it, serverFor } from './helpers.js';
import { sharedServices } from './services.js';

process.env.KELDO_TEST_STORE = 'postgres-s3';
after(() => sharedServices().close());
await import('./http.test.js');

it('runs its servers on PostgreSQL with the pictures in a bucket', async (t) => {
  const server = await serverFor(t);
  assert.deepEqual(await server.store.health(), { database: true, bucket: true });
});
