/*
 * Exercises the pure functions behind the stored outbox: reading it back from text, taking a
 * number or a reason out of the server's answer, and choosing the text key for a state. Each case
 * feeds literal text or a small object and compares the result, so no storage or network is
 * involved.
 */
import { readOutbox, refusalReason, sendingLine, serverIdOf } from './outbox';

describe('the stored outbox', () => {
  const entry = { parcelId: 1, testId: 2, state: 'waiting', attempts: 0, queuedAt: '2026-01-01T00:00:00Z' };

  it('reads each entry on its own, and a send cut short as waiting again', () => {
    // Only the second and fourth items are dropped: null is no object, and "gone" is not a known
    // state. The "sending" item is kept but comes back as "waiting".
    const text = JSON.stringify([
      entry,
      null,
      { ...entry, testId: 3, state: 'sending' },
      { ...entry, state: 'gone' },
    ]);
    expect(readOutbox(text).map((e) => [e.testId, e.state])).toEqual([
      [2, 'waiting'],
      [3, 'waiting'],
    ]);
  });

  // Null returns before parsing, "{" fails to parse, and the last two parse but are not arrays.
  it.each([[null], ['{'], ['{}'], ['3']])('is empty for %j', (text) => {
    expect(readOutbox(text)).toEqual([]);
  });
});

describe('the server’s answer', () => {
  it.each<[string | undefined, number | undefined]>([
    ['{"id":17}', 17],
    ['{"id":"17"}', undefined],
    ['{"id":1.5}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%s gives the number %s', (text, id) => {
    expect(serverIdOf(text)).toBe(id);
  });

  it.each<[number, string | undefined, string]>([
    [
      401,
      '{"statusCode":401,"error":"Unauthorized","message":"A valid bearer token is required"}',
      '401 Unauthorized: A valid bearer token is required',
    ],
    [
      400,
      '{"statusCode":400,"field":"score","message":"must be a number"}',
      '400 Bad Request: score: must be a number',
    ],
    [413, undefined, '413 Payload Too Large'],
    [403, '<html>no</html>', '403 Forbidden'],
  ])('%i %s reads as its reason', (status, text, reason) => {
    // The caller supplies the status text; a JSON message is only appended to it, so HTML or no
    // body leaves it alone.
    const fallback =
      { 401: '401 Unauthorized', 400: '400 Bad Request', 413: '413 Payload Too Large', 403: '403 Forbidden' }[
        status
      ] ?? '';
    expect(refusalReason(status, fallback, text)).toBe(reason);
  });
});

describe('what a test’s state reads', () => {
  it.each([
    [{ state: 'waiting' as const }, false, 'SENDING.WAITING'],
    [{ state: 'sent' as const, serverId: 4 }, false, 'SENDING.SENT'],
    [{ state: 'sent' as const }, false, 'SENDING.SENT_NO_ID'],
    [{ state: 'attention' as const, reason: '401' }, false, 'SENDING.ATTENTION'],
    [{ state: 'attention' as const, reason: '401' }, true, 'SENDING.ATTENTION_SHORT'],
  ])('%j (short: %s) reads %s', (sending, short, key) => {
    expect(sendingLine(sending, short)?.key).toBe(key);
  });
});
