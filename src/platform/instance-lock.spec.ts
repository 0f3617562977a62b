/*
 * Plays several browser tabs inside one test: each `WebInstanceLock` is one tab, and all of them
 * share one fake lock manager and the static lists of a fake channel. A takeover steals the lock,
 * which rejects the old holder's request; that instance then runs its listeners and posts
 * `released`, which ends the new holder's wait. The fakes answer through promise callbacks, so a
 * test lets these run before it looks at a half-finished handover. Locks, channels and messages
 * start afresh before each test.
 */
import { WebInstanceLock } from './instance-lock';

/**
 * Web Locks for one origin, as the browser shares them between tabs: one exclusive holder per name,
 * `ifAvailable` answers null when held, `steal` aborts the holder's request and grants at once.
 */
class FakeLocks {
  private holders = new Map<string, { reject: (error: unknown) => void; release: () => void }>();
  /**
   * While this is undefined requests are answered normally; any other value rejects every later
   * request, before the callback runs.
   */
  failWith: unknown;

  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    if (this.failWith !== undefined) {
      return Promise.reject(this.failWith);
    }
    const holder = this.holders.get(name);
    if (holder && options.ifAvailable) {
      // The holder's entry stays as it is, so an instance that only asks cannot disturb the one
      // that holds.
      return Promise.resolve(callback(null));
    }
    if (holder && !options.steal) {
      throw new Error('this fake grants held locks only by stealing');
    }
    // The `AbortError` is what makes the old instance start its handover. Its handler runs in a
    // later microtask, so the new holder is already registered by then.
    holder?.reject(new DOMException('The lock was stolen', 'AbortError'));
    return new Promise((resolve, reject) => {
      const mine = { reject, release: () => resolve(undefined) };
      this.holders.set(name, mine);
      void Promise.resolve(callback({ name, mode: 'exclusive' })).then(() => {
        // A stolen holder whose callback ends late must not remove the entry of the instance that
        // stole from it.
        if (this.holders.get(name) === mine) {
          this.holders.delete(name);
        }
        resolve(undefined);
      });
    });
  }

  asManager(): LockManager {
    return this as unknown as LockManager;
  }
}

/** A BroadcastChannel that delivers, a moment later, to the other open channels of its name. */
class FakeChannel {
  static open: FakeChannel[] = [];
  static sent: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;

  constructor(readonly name: string) {
    FakeChannel.open.push(this);
  }

  postMessage(data: unknown): void {
    FakeChannel.sent.push(data);
    // The receivers are picked when the message is posted, so it still arrives although the sender
    // closes its channel right afterwards.
    const others = FakeChannel.open.filter((c) => c !== this && c.name === this.name);
    void Promise.resolve().then(() => others.forEach((c) => c.onmessage?.({ data } as MessageEvent)));
  }

  close(): void {
    FakeChannel.open = FakeChannel.open.filter((c) => c !== this);
  }
}

/** Lets every pending promise callback run (the fakes answer through them). */
async function settle(): Promise<void> {
  // Twenty turns cover the chain from the steal to the first listener. Only microtasks advance
  // here; timers do not.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

describe('WebInstanceLock', () => {
  let locks: FakeLocks;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    locks = new FakeLocks();
    FakeChannel.open = [];
    FakeChannel.sent = [];
    vi.stubGlobal('BroadcastChannel', FakeChannel);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    errors.mockRestore();
  });

  const instance = () => new WebInstanceLock(locks.asManager());

  it('lets the first instance hold the store and tells the second it does not', async () => {
    const first = instance();
    expect(await first.holds()).toBe(true);
    const second = instance();
    expect(await second.holds()).toBe(false);
    // Asking again changes nothing: each keeps its answer.
    expect([await first.holds(), await second.holds()]).toEqual([true, false]);
  });

  it('hands the store over: the old holder finishes its writes, then stops holding', async () => {
    const first = instance();
    await first.holds();
    const second = instance();
    await second.holds();

    const steps: string[] = [];
    // Assigned only once the listener has started, so it may be called only after `settle()`
    // below.
    let finishWrites!: () => void;
    first.onLost(async () => {
      steps.push('flush started');
      await new Promise<void>((resolve) => (finishWrites = resolve));
      steps.push('flush done');
    });
    const taken = second.takeOver().then(() => steps.push('taken over'));
    await settle();
    // The old holder is told, and the new one waits for its writes.
    expect(steps).toEqual(['flush started']);
    // The old instance counts as lost before its listeners run: it already answers false while its
    // last write is pending.
    expect(await first.holds()).toBe(false);

    finishWrites();
    await taken;
    expect(steps).toEqual(['flush started', 'flush done', 'taken over']);
    expect(FakeChannel.sent).toEqual([{ type: 'released' }]);
    expect([await first.holds(), await second.holds()]).toEqual([false, true]);
  });

  it('keeps a stale holder refused for good, and lets it take the store back', async () => {
    const first = instance();
    await first.holds();
    const second = instance();
    await second.holds();
    await second.takeOver();
    // The first request was granted and its answer is kept, so only the lost mark turns it into
    // false; asking again requests nothing new.
    for (let i = 0; i < 3; i++) {
      expect(await first.holds()).toBe(false);
    }

    await first.takeOver();
    expect([await first.holds(), await second.holds()]).toEqual([true, false]);
  });

  it('runs every listener of the old holder, and releases even when one fails', async () => {
    const first = instance();
    await first.holds();
    const ran: string[] = [];
    first.onLost(async () => {
      ran.push('store');
      throw new Error('the disk went away');
    });
    first.onLost(async () => void ran.push('status'));
    const second = instance();
    await second.takeOver();
    // The failure is caught per listener, so the second still runs and the message is still sent.
    expect(ran).toEqual(['store', 'status']);
    expect(FakeChannel.sent).toEqual([{ type: 'released' }]);
    expect(errors).toHaveBeenCalledWith('Handing the store over failed', expect.any(Error));
  });

  // In both cases no message arrives: the listener never settles, so the old holder never gets to
  // posting. Only the new holder's timer can end the wait.
  it.each([
    ['an old holder whose writes never finish', () => undefined],
    ['a browser without BroadcastChannel', () => vi.stubGlobal('BroadcastChannel', undefined)],
  ])('stops waiting after a while for %s', async (_, setUp) => {
    setUp();
    // Must come before `takeOver()`, which starts the timer.
    vi.useFakeTimers();
    const first = instance();
    await first.holds();
    first.onLost(() => new Promise<void>(() => undefined));
    const second = instance();
    let done = false;
    const taken = second.takeOver().then(() => (done = true));
    await settle();
    // The wait is 3000 ms: at 2900 it is still on, and at 2900 + 200 = 3100 it has run out.
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await taken;
    expect(await second.holds()).toBe(true);
    expect(await first.holds()).toBe(false);
    expect(FakeChannel.open).toEqual([]);
  });

  it('does not count a lock request that failed as holding, and hands nothing over', async () => {
    // A `DOMException` too, but not an `AbortError`: the name alone decides between handing over
    // and merely logging.
    locks.failWith = new DOMException('Locks are not allowed here', 'SecurityError');
    const lock = instance();
    const lost = vi.fn(async () => undefined);
    lock.onLost(lost);
    expect(await lock.holds()).toBe(false);
    await settle();
    expect(lost).not.toHaveBeenCalled();
    expect(FakeChannel.sent).toEqual([]);
    expect(errors).toHaveBeenCalledWith('The store lock could not be requested', locks.failWith);
  });
});
