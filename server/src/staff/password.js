// @ts-check
// Staff passwords: scrypt with a salt per account and its parameters stored beside the hash, so
// that the cost can be raised later without making the stored hashes unreadable.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** N = 2^15 with r = 8 takes 32 MiB and about a tenth of a second: dear for a guesser, fine for a sign-in. */
export const SCRYPT_PARAMETERS = Object.freeze({ N: 32768, r: 8, p: 1 });
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const FORMAT = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} parameters
 * @param {number} length
 * @returns {Promise<Buffer>}
 */
function derive(password, salt, { N, r, p }, length) {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; leave room above it.
    const maxmem = 256 * N * r + 1024 * 1024;
    scrypt(password.normalize('NFC'), salt, length, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * "scrypt$N=…,r=…,p=…$salt$hash" (Base64), the text a store keeps.
 * @param {string} password
 * @param {{ N: number, r: number, p: number }} [parameters]
 */
export async function hashPassword(password, parameters = SCRYPT_PARAMETERS) {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, parameters, KEY_LENGTH);
  const { N, r, p } = parameters;
  return `scrypt$N=${N},r=${r},p=${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * True when the password gives the stored hash; compared in constant time. A hash that does not
 * read (or null, for an unknown account) is still worked through, so that the answer takes as
 * long as for a known one, and is false.
 * @param {string} password
 * @param {string | null} stored
 */
export async function verifyPassword(password, stored) {
  const match = FORMAT.exec(stored ?? '');
  const parameters = match
    ? { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) }
    : SCRYPT_PARAMETERS;
  const sane = parameters.N <= 2 ** 20 && parameters.r <= 32 && parameters.p <= 4;
  const salt = match ? Buffer.from(match[4], 'base64') : Buffer.alloc(SALT_LENGTH);
  const expected = match ? Buffer.from(match[5], 'base64') : Buffer.alloc(KEY_LENGTH);
  const key = await derive(password, salt, sane ? parameters : SCRYPT_PARAMETERS, expected.length || 1);
  const same = key.length === expected.length && timingSafeEqual(key, expected);
  return match !== null && sane && same;
}

/** Names that a command line, a log line and a URL all take as they are. */
export const STAFF_NAME = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,63}$/;
export const STAFF_LANGUAGES = /** @type {const} */ (['fr', 'en']);
/** Short passwords are the ones guessed first. */
export const MIN_PASSWORD_LENGTH = 10;
