/*
 * Runs the outbox against a fake store, network, lock and HTTP client, and follows entries from
 * queued to sent, waiting or needing attention. `phone` builds one app instance over a given store
 * content, and `queued` puts tests in its outbox through `enqueue`. Each test then triggers
 * sending and compares three views: the state in memory, the JSON in the store and the requests
 * made. The in-memory and stored states differ during a send, which several expectations rely on.
 */
import { TestBed } from '@angular/core/testing';
import { Parcel, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { FakeStore, settle } from '../testing/fakes';
import { DataService } from './data.service';
import { OutboxService } from './outbox.service';

/**
 * `isCompleted` matters: when `sendWaiting` looks up an entry's test, it accepts completed ones
 * only and drops the entry otherwise.
 */
const finished = (id: number): Test =>
  Test({
    id,
    name: `Test ${id}`,
    date: '01/02/2026 - 10:00',
    parcel: { name: 'Hill' },
    isCompleted: true,
    score: 2,
    user: User({ userType: UserType.Quarn, idQuarn: 'F-1' }),
  });

function phone(
  stored: Record<string, string> = {},
  fakes: Fakes = makeFakes({ store: new FakeStore(stored) }),
) {
  // Lets one test call `phone` twice, as a restart does: the second call gets new services and
  // shares only the store values passed to it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideFakeApp(fakes) });
  useCatalogues('en');
  return { fakes, outbox: TestBed.inject(OutboxService), data: TestBed.inject(DataService) };
}

const LIST = JSON.stringify([Parcel({ id: 1, name: 'Hill', tests: [finished(1), finished(2)] })]);
const stored = (fakes: Fakes) => JSON.parse(fakes.store.text('outbox') ?? '[]') as Record<string, unknown>[];

/**
 * Awaits each `enqueue`, so the entries stand in the order of `ids`, which is the order
 * `sendWaiting` follows.
 */
async function queued(outbox: OutboxService, data: DataService, ids: number[]) {
  const [parcel] = await data.getParcels();
  for (const id of ids) {
    await outbox.enqueue(parcel, parcel.tests.find((t) => t.id === id) as Test);
  }
  return parcel;
}

describe('OutboxService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('stores the test before the first attempt, and marks it sent with the server’s number', async () => {
    const { fakes, outbox, data } = phone({ parcels: LIST });
    // Keeps the request unanswered, so the state in the middle of a send can be examined.
    const answer = fakes.http.holdNext();
    const parcel = await queued(outbox, data, [1]);
    const sending = outbox.sendNow(parcel, parcel.tests[0]);
    await settle();
    // The store still says 'waiting' while memory says 'sending': 'sending' is never written, so a
    // stop in mid-send leaves an entry that will be sent again.
    expect(stored(fakes)).toMatchObject([{ parcelId: 1, testId: 1, state: 'waiting' }]);
    expect(outbox.stateOf(parcel, parcel.tests[0])?.state).toBe('sending');
    answer.resolve({ status: 201, statusText: 'Created', text: '{"id":42}' });
    expect((await sending)?.decision).toEqual({ state: 'sent', id: 42 });
    expect(stored(fakes)).toMatchObject([{ state: 'sent', serverId: 42, attempts: 1 }]);
    expect(parcel.tests[0].isUploaded).toBe(true);
  });

  it('keeps a test queued offline and sends it, oldest first, when the network comes back', async () => {
    const { fakes, outbox, data } = phone({ parcels: LIST });
    fakes.network.connected = false;
    await outbox.start();
    // Queued as 2 then 1, so the final order [2, 1] proves that sending goes by queue position and
    // not by id.
    const parcel = await queued(outbox, data, [2, 1]);
    expect((await outbox.sendNow(parcel, parcel.tests[1]))?.decision).toEqual({ state: 'waiting' });
    expect(fakes.http.requests).toHaveLength(0);
    expect(outbox.waitingCount()).toBe(2);
    // Coming back online calls `sendWaiting(true)`, which ignores the back-off that the failed
    // offline attempt gave test 2. Nothing returns that promise to the test, hence the polling
    // below.
    fakes.network.set(true);
    await vi.waitFor(() => expect(outbox.waitingCount()).toBe(0));
    expect(fakes.http.requests.map((r) => JSON.parse(r.body.join('')).id)).toEqual([2, 1]);
  });

  it('tries a 503 again on the next chance, and a 401 only when asked', async () => {
    const { fakes, outbox, data } = phone({ parcels: LIST });
    // Replaces the prepared answers in place; the three are used up in order, one per request.
    fakes.http.answers.splice(
      0,
      fakes.http.answers.length,
      { status: 503, statusText: '' },
      {
        status: 401,
        statusText: '',
        text: '{"statusCode":401,"error":"Unauthorized","message":"A valid bearer token is required"}',
      },
      { status: 201, statusText: 'Created', text: '{"id":7}' },
    );
    const parcel = await queued(outbox, data, [1]);
    const test = parcel.tests[0];
    expect((await outbox.sendNow(parcel, test))?.decision).toEqual({ state: 'waiting' });
    const [entry] = stored(fakes);
    expect(entry).toMatchObject({ state: 'waiting', attempts: 1, lastReason: '503 Service Unavailable' });
    // The first failure plans the next attempt more than 50 seconds ahead, so the immediate retry
    // below works only because `true` skips that wait.
    expect(Date.parse(entry['nextAttempt'] as string) - Date.now()).toBeGreaterThan(50_000);

    await outbox.sendWaiting(true);
    expect(outbox.stateOf(parcel, test)).toEqual({
      state: 'attention',
      serverId: undefined,
      reason: '401 Unauthorized: A valid bearer token is required',
    });
    // An entry in 'attention' is not picked up by `sendWaiting`, even with `true`, so the count
    // stays at two requests.
    await outbox.sendWaiting(true);
    expect(fakes.http.requests).toHaveLength(2);

    // Queuing again turns 'attention' back into 'waiting' and keeps the attempt count, which makes
    // the test eligible for the third answer.
    await outbox.enqueue(parcel, test);
    expect((await outbox.sendNow(parcel, test))?.decision).toEqual({ state: 'sent', id: 7 });
    expect(fakes.http.requests).toHaveLength(3);
  });

  it('sends again at the next start a test whose send was cut short', async () => {
    const first = phone({ parcels: LIST });
    // This answer is never resolved, so the first attempt never ends and its result is never
    // stored.
    first.fakes.http.holdNext();
    const parcel = await queued(first.outbox, first.data, [1]);
    void first.outbox.sendNow(parcel, parcel.tests[0]);
    await settle();
    // The app is killed here: the store holds what was written.
    const values = Object.fromEntries(first.fakes.store.values) as Record<string, string>;
    // Only the copied store values reach the second instance. The cut-off attempt was not counted
    // there, so the stored 0 becomes 1 after the resend.
    const again = phone(values);
    await again.outbox.start();
    await vi.waitFor(() => expect(stored(again.fakes)).toMatchObject([{ state: 'sent', attempts: 1 }]));
    expect(again.fakes.http.requests).toHaveLength(1);
  });

  it('sends nothing from a tab that does not hold the store', async () => {
    const { fakes, outbox, data } = phone({ parcels: LIST });
    // `sendWaiting` asks the lock before it looks at any entry, so it returns without a request
    // although a test is waiting.
    fakes.lock.held = false;
    await queued(outbox, data, [1]);
    await outbox.sendWaiting(true);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('forgets an entry whose test was deleted', async () => {
    // Parcel 9 is not in `LIST`, which holds parcel 1 only. The lookup finds no test, so the entry
    // is removed and the empty list is saved over the seeded one.
    const { fakes, outbox, data } = phone({
      parcels: LIST,
      outbox: JSON.stringify([
        { parcelId: 9, testId: 1, state: 'waiting', attempts: 0, queuedAt: '2026-01-01T00:00:00Z' },
      ]),
    });
    await data.getParcels();
    await outbox.sendWaiting(true);
    expect(stored(fakes)).toEqual([]);
  });
});
