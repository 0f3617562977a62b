// @ts-check
// Adding a staff account: the checks that the command line and the tests share.
import { hashPassword, MIN_PASSWORD_LENGTH, STAFF_LANGUAGES, STAFF_NAME } from './password.js';

/** A refusal worth showing to whoever typed the command. */
export class StaffError extends Error {}

/**
 * @param {import('../store/store.js').MeasurementStore} store
 * @param {{ name: string, password: string, language?: string }} account
 * @param {{ N: number, r: number, p: number }} [parameters] scrypt's, for tests that need speed
 */
export async function addStaffAccount(store, { name, password, language = 'fr' }, parameters) {
  if (!STAFF_NAME.test(name)) {
    throw new StaffError('A name is 1 to 64 letters, digits and . _ @ -, starting with a letter or digit');
  }
  if (!(/** @type {readonly string[]} */ (STAFF_LANGUAGES).includes(language))) {
    throw new StaffError(`The language is one of ${STAFF_LANGUAGES.join(', ')}`);
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new StaffError(`A password has at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const passwordHash = await hashPassword(password, parameters);
  const added = await store.addStaff({ name, passwordHash, language, createdAt: new Date().toISOString() });
  if (!added) throw new StaffError(`"${name}" already has an account; remove it first to set a new password`);
}
