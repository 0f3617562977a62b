/** What an attempt to send a test came back with. */
export type SendResult =
  /** The phone said it has no connection: nothing was sent. */
  | { kind: 'offline' }
  /** The request got no answer: refused connection, cut, timed out. */
  | { kind: 'no-answer' }
  /** The server answered. `id` is the number it gave the test, `reason` its words on a refusal. */
  | { kind: 'answer'; status: number; id?: number; reason?: string };

/** What becomes of the test in the outbox after an attempt. */
export type SendDecision =
  | { state: 'sent'; id: number | null }
  /** Kept, tried again by itself later: the fault is the network's or the server's, and passes. */
  | { state: 'waiting' }
  /** Kept, not tried again until the user asks: the server refused the test itself. */
  | { state: 'attention'; reason: string };

/** The server is busy or down, or the request took too long: worth trying again by itself. */
const PASSING = new Set([408, 425, 429]);

/**
 * Decides after each attempt. A 2xx is sent (the server answers 200 with the same id for a test it
 * already holds, so a repeat counts as sent). Statuses that another try may cure keep the test
 * waiting; a refusal of the request itself (400, 401, 403, 413 and the other 4xx, or an answer
 * the app does not expect) waits for the user, with the server's reason.
 */
export function decideAfterSend(result: SendResult): SendDecision {
  if (result.kind !== 'answer') {
    return { state: 'waiting' };
  }
  const { status } = result;
  if (status >= 200 && status < 300) {
    return { state: 'sent', id: result.id ?? null };
  }
  if (PASSING.has(status) || (status >= 500 && status < 600)) {
    return { state: 'waiting' };
  }
  return { state: 'attention', reason: result.reason ?? String(status) };
}

export const FIRST_RETRY_MS = 60_000;
export const LONGEST_RETRY_MS = 60 * 60_000;

/** About one minute after the first failed attempt, doubling after each, at most one hour. */
export function retryDelay(failedAttempts: number): number {
  const doublings = Math.max(0, failedAttempts - 1);
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(doublings, 20));
}
