// The settings the unit tests and the `npm start` of the browser tests build with, in .build/: the
// development values, whatever the environment says, so that tests never rewrite the settings that
// `npm start` wrote into src/environments/ (a running `npm start` would reload on other values).
//   node scripts/test-settings.mjs    writes .build/test-settings/config.generated.ts
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configModule, DEFAULT_TARGET, DEV_DEFAULTS } from './config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Swapped in by the `test-settings` build configuration (angular.json). */
export const TEST_SETTINGS = join(root, '.build/test-settings/config.generated.ts');

export const TEST_CONFIG = {
  resultsServerUrl: DEV_DEFAULTS.KELDO_RESULTS_URL,
  resultsServerToken: DEV_DEFAULTS.KELDO_RESULTS_TOKEN,
  quarnPasswordSha256: DEV_DEFAULTS.KELDO_PASSWORD_SHA256,
  webMapUrl: DEV_DEFAULTS.KELDO_MAP_URL,
};

function writeAtomically(target, text) {
  mkdirSync(dirname(target), { recursive: true });
  // Written aside then renamed, so that a build running meanwhile never reads half a file.
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, target);
}

export function writeTestSettings() {
  writeAtomically(TEST_SETTINGS, configModule(TEST_CONFIG, TEST_SETTINGS));
  // The build resolves the replaced module before swapping it: a fresh checkout needs one in place,
  // written only when absent, never rewritten.
  if (!existsSync(DEFAULT_TARGET)) {
    writeAtomically(DEFAULT_TARGET, configModule(TEST_CONFIG, DEFAULT_TARGET));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeTestSettings();
}
