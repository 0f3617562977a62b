import { reasonStatus, refusalKey } from './upload-body';
import type { CatalogueKey } from '../models/catalogue-key';

/** The stored outbox: one entry per test to send to the results server, oldest first. */

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'attention';

export interface OutboxEntry {
  parcelId: number;
  testId: number;
  state: OutboxState;
  attempts: number;
  /** When the next attempt may start by itself (ISO 8601); absent when none is planned. */
  nextAttempt?: string;
  /** The server's words on the last refusal, or the last failure in plain words. */
  lastReason?: string;
  /** The number the server gave the test, once sent. */
  serverId?: number;
  /** When the user asked for it to be sent (ISO 8601). */
  queuedAt: string;
}

/** Where a test stands on its way to the results server, as the summary and the lists show it. */
export interface SummarySending {
  state: OutboxState;
  serverId?: number;
  reason?: string;
}

/** The text that says so, by catalogue key; `short` for a list, where the reason does not fit. */
export function sendingLine(
  sending: SummarySending | null,
  short = false,
): {
  key: CatalogueKey;
  params: Record<string, unknown>;
  attention: boolean;
  /** Under a refusal: what it means, above the server's own words. */
  meaning?: CatalogueKey;
} | null {
  switch (sending?.state) {
    case 'waiting':
      return { key: 'SENDING.WAITING', params: {}, attention: false };
    case 'sending':
      return { key: 'SENDING.SENDING', params: {}, attention: false };
    case 'sent':
      return sending.serverId === undefined
        ? { key: 'SENDING.SENT_NO_ID', params: {}, attention: false }
        : { key: 'SENDING.SENT', params: { id: sending.serverId }, attention: false };
    case 'attention': {
      if (short) {
        return { key: 'SENDING.ATTENTION_SHORT', params: {}, attention: true };
      }
      const status = reasonStatus(sending.reason);
      return {
        key: 'SENDING.ATTENTION',
        params: { reason: sending.reason ?? '' },
        attention: true,
        ...(status === null ? {} : { meaning: refusalKey(status) }),
      };
    }
    default:
      return null;
  }
}

const STATES: ReadonlySet<unknown> = new Set<OutboxState>(['waiting', 'sending', 'sent', 'attention']);

/**
 * Reads the stored outbox entry by entry; a damaged entry is left out. An entry stored while it
 * was being sent (the app stopped mid-send) is waiting again: it is sent again, and the server
 * keeps a repeated test once.
 */
export function readOutbox(text: string | null): OutboxEntry[] {
  if (text === null) {
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) {
    return [];
  }
  const entries: OutboxEntry[] = [];
  for (const item of value as unknown[]) {
    if (isEntry(item)) {
      entries.push(item.state === 'sending' ? { ...item, state: 'waiting' } : item);
    }
  }
  return entries;
}

export function sameTest(
  entry: Pick<OutboxEntry, 'parcelId' | 'testId'>,
  parcelId: number,
  testId: number,
): boolean {
  return entry.parcelId === parcelId && entry.testId === testId;
}

/** The entries that wait to go, in the order they were queued. */
export function waitingEntries(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((entry) => entry.state === 'waiting');
}

/** The number the server gave in its answer `{"id": N}`, if it gave one. */
export function serverIdOf(text: string | undefined): number | undefined {
  if (!text) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    const id = (value as { id?: unknown } | null)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The server's own words on a refusal: its `message` (and `field`) when it gave them. */
export function refusalReason(status: number, fallback: string, text: string | undefined): string {
  if (text) {
    try {
      const value = JSON.parse(text) as { field?: unknown; message?: unknown } | null;
      if (typeof value?.message === 'string' && value.message) {
        const field = typeof value.field === 'string' && value.field ? `${value.field}: ` : '';
        return `${fallback}: ${field}${value.message}`.slice(0, 300);
      }
    } catch {
      // Not JSON: the status alone.
    }
  }
  return fallback;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry['parcelId']) &&
    Number.isSafeInteger(entry['testId']) &&
    STATES.has(entry['state']) &&
    Number.isSafeInteger(entry['attempts']) &&
    typeof entry['queuedAt'] === 'string' &&
    (entry['nextAttempt'] === undefined || typeof entry['nextAttempt'] === 'string') &&
    (entry['lastReason'] === undefined || typeof entry['lastReason'] === 'string') &&
    (entry['serverId'] === undefined || Number.isSafeInteger(entry['serverId']))
  );
}
