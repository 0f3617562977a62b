/*
 * Checks what becomes of a test in the outbox after a send attempt, and how long the next try
 * waits. Each table row hands one input to a function that keeps no state, so the rows don't
 * depend on their order. The first table covers statuses that pass by themselves and those that
 * need the user; the second covers the growth of the delay and both its ends.
 */
import { decideAfterSend, retryDelay, SendResult } from './retry-policy';

describe('after an attempt to send a test', () => {
  it.each<[string, SendResult, ReturnType<typeof decideAfterSend>]>([
    ['201 with the server’s number', { kind: 'answer', status: 201, id: 17 }, { state: 'sent', id: 17 }],
    ['200 for a test it already holds', { kind: 'answer', status: 200, id: 17 }, { state: 'sent', id: 17 }],
    ['204 without a number', { kind: 'answer', status: 204 }, { state: 'sent', id: null }],
    ['no connection', { kind: 'offline' }, { state: 'waiting' }],
    ['no answer', { kind: 'no-answer' }, { state: 'waiting' }],
    ['408', { kind: 'answer', status: 408 }, { state: 'waiting' }],
    ['429', { kind: 'answer', status: 429 }, { state: 'waiting' }],
    ['500', { kind: 'answer', status: 500 }, { state: 'waiting' }],
    ['502', { kind: 'answer', status: 502 }, { state: 'waiting' }],
    ['503', { kind: 'answer', status: 503, reason: '503 Service Unavailable' }, { state: 'waiting' }],
    [
      '400 with the field',
      { kind: 'answer', status: 400, reason: 'score: must be a number' },
      { state: 'attention', reason: 'score: must be a number' },
    ],
    [
      '401',
      { kind: 'answer', status: 401, reason: '401 Unauthorized' },
      { state: 'attention', reason: '401 Unauthorized' },
    ],
    ['403', { kind: 'answer', status: 403 }, { state: 'attention', reason: '403' }],
    [
      '413',
      { kind: 'answer', status: 413, reason: '413 Payload Too Large' },
      { state: 'attention', reason: '413 Payload Too Large' },
    ],
    [
      '404, a wrong address that trying again will not mend',
      { kind: 'answer', status: 404 },
      { state: 'attention', reason: '404' },
    ],
    [
      'a redirect the app does not follow',
      { kind: 'answer', status: 302 },
      { state: 'attention', reason: '302' },
    ],
  ])('%s', (_case, result, decision) => {
    // The whole decision is compared, so a reason leaking into a waiting result, as the 503 row
    // could show, fails. A missing id must come back as null, and a missing reason as the status
    // in text.
    expect(decideAfterSend(result)).toEqual(decision);
  });
});

describe('the wait before trying again', () => {
  it.each([
    [1, 60_000],
    [2, 120_000],
    [3, 240_000],
    [6, 1_920_000],
    [7, 3_600_000],
    [50, 3_600_000],
    [0, 60_000],
  ])('after %i failed attempts: %i ms', (attempts, ms) => {
    // The exponent is one less than the failures: 3 gives 60,000 × 4 = 240,000 ms. At 7 the
    // product is 3,840,000, cut to one hour, and 0 counts as no doubling.
    expect(retryDelay(attempts)).toBe(ms);
  });
});
