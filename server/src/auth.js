// @ts-check
// The upload token. Several may be valid at once, so that a programme can roll out an app build
// with a new token before it retires the old one.
import { createHash, timingSafeEqual } from 'node:crypto';

/** @param {string} text */
const digest = (text) => createHash('sha256').update(text, 'utf8').digest();

/**
 * A check of an Authorization header against the tokens. Comparing digests keeps the time
 * independent of where, or whether, the texts differ, and every token is compared each time.
 * @param {string[]} tokens
 * @returns {(header: string | undefined) => boolean}
 */
export function bearerChecker(tokens) {
  if (tokens.length === 0 || tokens.some((token) => typeof token !== 'string' || token === '')) {
    throw new Error('The results server needs a token');
  }
  const expected = tokens.map(digest);
  return (header) => {
    const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header ?? '');
    const given = digest(match ? match[1] : '');
    let same = false;
    for (const one of expected) same = timingSafeEqual(given, one) || same;
    return match !== null && same;
  };
}
