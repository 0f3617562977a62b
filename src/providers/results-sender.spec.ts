/*
 * Sends one completed test through ResultsSender with fake network, HTTP and store, and checks the
 * outcome returned together with the uploaded mark. The mark is set on the record and saved only
 * after a successful answer, so the failing cases check that it stays false. Other tests cover the
 * states around the request: offline, already running, and a request that throws.
 */
import { TestBed } from '@angular/core/testing';
import { Parcel, Test } from '../models/parcel';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { DataService } from './data.service';
import { ResultsSender, type SendOutcome } from './results-sender';

async function setup() {
  const fakes: Fakes = makeFakes();
  const test = Test({ id: 1, name: 'Test 1', date: 'd', parcel: { name: 'Hill' }, isCompleted: true });
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'Hill', tests: [test] })]));
  TestBed.configureTestingModule({ providers: provideFakeApp(fakes) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  // The test handed out is the record read back from the store, not the literal built above,
  // because `send` marks the very object it is given.
  const [parcel] = await data.getParcels();
  return { fakes, data, test: parcel.tests[0], sender: TestBed.inject(ResultsSender) };
}

describe('ResultsSender', () => {
  // Each row gives the status, its reason phrase, the expected outcome and the expected mark. 302
  // counts as refused, being neither a success nor 500 or more; 0 is not above zero, so it means
  // no answer came.
  it.each<[number, string, SendOutcome, boolean]>([
    [201, 'Created', { kind: 'sent', status: 201 }, true],
    [200, '', { kind: 'sent', status: 200 }, true],
    [401, '', { kind: 'refused', status: 401, reason: '' }, false],
    [413, 'Payload Too Large', { kind: 'refused', status: 413, reason: 'Payload Too Large' }, false],
    [302, 'Found', { kind: 'refused', status: 302, reason: 'Found' }, false],
    [500, '', { kind: 'server-error', status: 500, reason: '' }, false],
    [503, 'Service Unavailable', { kind: 'server-error', status: 503, reason: 'Service Unavailable' }, false],
    [0, '', { kind: 'no-answer' }, false],
  ])('an answer %i "%s" is %j; uploaded: %s', async (status, statusText, outcome, uploaded) => {
    const { fakes, data, test, sender } = await setup();
    fakes.http.answers.splice(0, 1, { status, statusText });
    expect(await sender.send(test)).toEqual(outcome);
    expect(test.isUploaded).toBe(uploaded);
    // The mark is saved through the data service, so the stored text is read only after the flush.
    await data.flush();
    const stored = JSON.parse(fakes.store.text('parcels') ?? '[]') as Parcel[];
    expect(stored[0].tests[0].isUploaded).toBe(uploaded);
  });

  it('offline: sends nothing and never says it is requesting', async () => {
    const { fakes, test, sender } = await setup();
    fakes.network.connected = false;
    const requesting = vi.fn();
    expect(await sender.send(test, { requesting })).toEqual({ kind: 'offline' });
    // The hook runs after the network check, so a screen relying on it never announces a request
    // that does not leave.
    expect(requesting).not.toHaveBeenCalled();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('sends one test once at a time: a second call while it runs is busy', async () => {
    const { fakes, test, sender } = await setup();
    const answer = fakes.http.holdNext();
    const requesting = vi.fn();
    const first = sender.send(test, { requesting });
    // Once the hook has run, the first call is past the network check and waits on the held
    // answer.
    await vi.waitFor(() => expect(requesting).toHaveBeenCalledTimes(1));
    expect(sender.isSending(test)).toBe(true);
    // The busy call returns before it touches the set of running tests, so it cannot clear the
    // first call's entry.
    expect(await sender.send(test)).toEqual({ kind: 'busy' });
    answer.resolve({ status: 201, statusText: 'Created' });
    expect(await first).toEqual({ kind: 'sent', status: 201 });
    // The entry is removed in a `finally` block, so it is gone by the time the first promise
    // settles.
    expect(sender.isSending(test)).toBe(false);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('a request that throws is no answer, and the test stays not uploaded', async () => {
    const { fakes, test, sender } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(fakes.http, 'post').mockRejectedValue(new Error('bridge gone'));
    // The rejection is caught inside the sender and turned into an outcome, so callers need no
    // catch of their own.
    expect(await sender.send(test)).toEqual({ kind: 'no-answer' });
    expect(test.isUploaded).toBe(false);
  });
});
