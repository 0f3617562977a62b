import { defineConfig } from 'vitest/config';

// The unit tests also run beside builds and browsers on a busy machine: a slow test is not a
// failing one.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
