import { DOCUMENT } from '@angular/common';
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { failureText, UPLOAD_NO_ANSWER_KEY } from '../formats/upload-body';
import { OutboxEntry, readOutbox, refusalReason, sameTest, type SummarySending } from '../formats/outbox';
import type { Parcel, Test } from '../models/parcel';
import { InstanceLock } from '../platform/instance-lock';
import { KeyValueStore } from '../platform/key-value-store';
import { Network } from '../platform/network';
import { decideAfterSend, retryDelay, SendDecision, SendResult } from '../rules/retry-policy';
import { DataService, SaveOutcome } from './data.service';
import { ResultsSender, type SendHooks, type SendOutcome } from './results-sender';
import { OutboxCount } from './outbox-count';
import { StoreKey } from './store-keys';
import { TranslateProvider } from './translate.provider';

/** What an attempt came back with, and what the outbox made of it (`null`: the test was being sent already). */
export interface Attempt {
  outcome: SendOutcome;
  decision: SendDecision | null;
}

/** How a test reads in the lists and on its summary. */
export type SendingState = SummarySending;

/**
 * The tests to send to the results server, kept in the store before the first attempt and sent
 * one at a time, oldest first, whenever that may succeed: at start, when the network comes back,
 * when the app returns to the foreground, and on a back-off timer while it is open. Only the tab
 * that holds the store sends. Shows nothing itself: it answers what became of each attempt.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly data = inject(DataService);
  private readonly store = inject(KeyValueStore);
  private readonly lock = inject(InstanceLock);
  private readonly network = inject(Network);
  private readonly sender = inject(ResultsSender);
  private readonly texts = inject(TranslateProvider);
  private readonly document = inject(DOCUMENT);
  private readonly count = inject(OutboxCount);

  private readonly entries = signal<readonly OutboxEntry[]>([]);
  /** Tests waiting to be sent by themselves, for the home screen. */
  readonly waitingCount = computed(
    () => this.entries().filter((entry) => entry.state === 'waiting' || entry.state === 'sending').length,
  );

  private loaded: Promise<void> | null = null;
  /** The held parcel list itself, read once. */
  private parcels: readonly Parcel[] = [];
  /** The attempt under way: one at a time. */
  private turn: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** Reads the outbox and sends what waits; then listens for the moments a send may succeed. */
  async start(): Promise<void> {
    if (this.started) {
      return;
    }
    this.started = true;
    await this.load();
    this.network
      .onStatusChange((status) => status.connected && void this.sendWaiting(true))
      .catch((error: unknown) => console.error('Network changes cannot be followed', error));
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') {
        void this.sendWaiting(true);
      }
    });
    await this.sendWaiting(true);
  }

  /** How the test reads: waiting, sending, sent (with the server's number) or needing attention; `null` when never asked for. */
  stateOf(parcel: Parcel, test: Test): SendingState | null {
    const entry = this.entries().find((e) => sameTest(e, parcel.id, test.id));
    if (!entry) {
      return null;
    }
    return { state: entry.state, serverId: entry.serverId, reason: entry.lastReason };
  }

  /** The same for a test record alone, found in the list by reference. */
  stateOfRecord(test: Test): SendingState | null {
    const parcel = this.parcels.find((p) => p.tests.includes(test));
    return parcel ? this.stateOf(parcel, test) : null;
  }

  /** The parcel that holds this very test record. */
  async parcelOf(test: Test): Promise<Parcel | undefined> {
    await this.load();
    return this.parcels.find((p) => p.tests.includes(test));
  }

  /** Puts the test in the outbox, durably, before any attempt; a test already sent stays so. */
  async enqueue(parcel: Parcel, test: Test): Promise<SaveOutcome> {
    await this.load();
    const now = new Date().toISOString();
    const current = this.entries().find((e) => sameTest(e, parcel.id, test.id));
    if (current?.state === 'sent') {
      return 'saved';
    }
    const entry: OutboxEntry = {
      parcelId: parcel.id,
      testId: test.id,
      state: 'waiting',
      attempts: current?.attempts ?? 0,
      queuedAt: current?.queuedAt ?? now,
    };
    this.replace(entry);
    return this.save();
  }

  /** Sends this test now, after any attempt under way; answers what became of it. */
  sendNow(parcel: Parcel, test: Test, hooks: SendHooks = {}): Promise<Attempt | null> {
    return this.queueTurn(async () => {
      const entry = this.entries().find((e) => sameTest(e, parcel.id, test.id));
      return entry && entry.state !== 'sent' ? this.attempt(entry, { parcel, test }, hooks) : null;
    });
  }

  /** Sends every waiting test in turn, oldest first; `now` ignores the back-off (the network came back). */
  sendWaiting(now = false): Promise<void> {
    return this.queueTurn(async () => {
      await this.load();
      if (!(await this.lock.holds())) {
        return;
      }
      const due = (entry: OutboxEntry) =>
        now || !entry.nextAttempt || Date.parse(entry.nextAttempt) <= Date.now();
      for (const entry of this.entries().filter((e) => e.state === 'waiting' && due(e))) {
        const attempt = await this.attempt(entry);
        if (attempt?.decision?.state === 'waiting') {
          // The next ones would meet the same network or server: they wait for the next chance.
          break;
        }
      }
      this.plan();
    });
  }

  private queueTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** One attempt for one entry, its outcome stored with it. */
  private async attempt(
    entry: OutboxEntry,
    given?: { parcel: Parcel; test: Test },
    hooks: SendHooks = {},
  ): Promise<Attempt | null> {
    // The record the user sent from, when there is one: ids may repeat in a list an older version stored.
    const found = given ?? (await this.find(entry));
    if (!found) {
      // Its test was deleted: nothing to send any more.
      this.entries.update((list) => list.filter((e) => e !== entry));
      await this.save();
      return null;
    }
    const sending: OutboxEntry = { ...entry, state: 'sending' };
    this.replace(sending);
    const outcome = await this.sender.send(found.test, hooks);
    const result = this.toResult(outcome);
    if (!result) {
      this.replace(entry);
      return { outcome, decision: null };
    }
    const decision = decideAfterSend(result);
    const attempts = entry.attempts + 1;
    let next: OutboxEntry;
    switch (decision.state) {
      case 'sent':
        // The sender has marked the test uploaded and saved it.
        next = {
          ...entry,
          state: 'sent',
          attempts,
          serverId: decision.id ?? undefined,
          lastReason: undefined,
          nextAttempt: undefined,
        };
        break;
      case 'waiting':
        next = {
          ...entry,
          state: 'waiting',
          attempts,
          lastReason: this.reasonOf(result),
          nextAttempt: new Date(Date.now() + retryDelay(attempts)).toISOString(),
        };
        break;
      case 'attention':
        next = {
          ...entry,
          state: 'attention',
          attempts,
          lastReason: decision.reason,
          nextAttempt: undefined,
        };
        break;
    }
    this.replace(next);
    await this.save();
    return { outcome, decision };
  }

  /** The sender's outcome as the retry rule reads it; `null` when this test is being sent already. */
  private toResult(outcome: SendOutcome): SendResult | null {
    const noAnswer = this.texts.get(UPLOAD_NO_ANSWER_KEY);
    switch (outcome.kind) {
      case 'busy':
        return null;
      case 'offline':
      case 'no-answer':
        return { kind: outcome.kind };
      case 'sent':
        return { kind: 'answer', status: outcome.status, id: outcome.id };
      case 'refused':
      case 'server-error':
        return {
          kind: 'answer',
          status: outcome.status,
          reason: refusalReason(
            outcome.status,
            failureText(outcome.status, outcome.reason, noAnswer),
            outcome.answer,
          ),
        };
    }
  }

  private reasonOf(result: SendResult): string {
    if (result.kind === 'answer') {
      return result.reason ?? String(result.status);
    }
    return this.texts.get(result.kind === 'offline' ? 'NETWORK_NOT_AVAILABLE' : UPLOAD_NO_ANSWER_KEY);
  }

  /** The parcel and test the entry names: the first parcel of that id holding a test of that id. */
  private async find(entry: OutboxEntry): Promise<{ parcel: Parcel; test: Test } | null> {
    const parcels = await this.data.getParcels();
    for (const parcel of parcels) {
      if (parcel.id !== entry.parcelId) {
        continue;
      }
      const test = parcel.tests.find((t) => t.id === entry.testId && t.isCompleted);
      if (test) {
        return { parcel, test };
      }
    }
    return null;
  }

  /** A timer for the earliest planned attempt, while the app is open. */
  private plan(): void {
    clearTimeout(this.timer);
    const times = this.entries()
      .filter((e) => e.state === 'waiting' && e.nextAttempt)
      .map((e) => Date.parse(e.nextAttempt ?? ''));
    if (times.length === 0) {
      return;
    }
    const wait = Math.max(1000, Math.min(...times) - Date.now());
    this.timer = setTimeout(() => void this.sendWaiting(), wait);
  }

  private replace(entry: OutboxEntry): void {
    this.entries.update((list) => {
      const index = list.findIndex((e) => sameTest(e, entry.parcelId, entry.testId));
      return index < 0 ? [...list, entry] : list.map((e, i) => (i === index ? entry : e));
    });
  }

  private save(): Promise<SaveOutcome> {
    this.count.set(this.waitingCount());
    // "Sending" is how it reads now; stored, it is waiting, and sent again after a stop.
    const stored = this.entries().map((e) =>
      e.state === 'sending' ? { ...e, state: 'waiting' as const } : e,
    );
    this.data.save(StoreKey.outbox, stored);
    return this.data.whenSaved(StoreKey.outbox);
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      await this.data.flush();
      this.parcels = await this.data.getParcels();
      try {
        const text = await this.store.get(StoreKey.outbox);
        const read = readOutbox(text);
        // Entries queued before the read (none at start) stay.
        this.entries.update((list) => [
          ...read.filter((e) => !list.some((l) => sameTest(l, e.parcelId, e.testId))),
          ...list,
        ]);
        this.count.set(this.waitingCount());
      } catch (error) {
        console.error('The outbox could not be read', error);
      }
    })();
    return this.loaded;
  }
}
