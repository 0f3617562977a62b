import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/fakes';
import { BrowserHistory } from './browser-history';

/** A session history as a browser keeps it: a list of states, moved through later, with popstate. */
class FakeHistory {
  readonly states: unknown[] = [null];
  index = 0;
  left = false;
  constructor(private readonly window: EventTarget) {}

  get state(): unknown {
    return this.states[this.index];
  }
  replaceState(state: unknown): void {
    this.states[this.index] = state;
  }
  pushState(state: unknown): void {
    this.states.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  /** Reports of moves held back, while `holding`: a busy or odd browser that tells late or never. */
  holding = false;
  readonly held: PopStateEvent[] = [];

  /** Lands later, on the entry that was `delta` away when it was asked. */
  go(delta: number): void {
    const target = this.index + delta;
    setTimeout(() => {
      if (target < 0) {
        this.left = true;
        return;
      }
      this.index = target;
      const report = new PopStateEvent('popstate', { state: this.state });
      if (this.holding) {
        this.held.push(report);
      } else {
        this.window.dispatchEvent(report);
      }
    });
  }
  /** Sends the reports held back. */
  release(): void {
    this.holding = false;
    for (const report of this.held.splice(0)) {
      this.window.dispatchEvent(report);
    }
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
}

/** A tab's session storage. */
class FakeStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * `reloadedAt`: the entry a reload of the previous run landed on; `leftSaying`: the number it
 * came back with, when not its own; `leftAt`: the entry the previous run told it left from.
 */
function setup({
  reloadedAt = 0,
  leftSaying = reloadedAt,
  leftAt,
}: { reloadedAt?: number; leftSaying?: number; leftAt?: number } = {}) {
  const window = new EventTarget();
  const history = new FakeHistory(window);
  for (let entry = 1; entry <= reloadedAt; entry++) {
    history.pushState({ keldoEntry: entry });
  }
  history.replaceState(leftSaying > 0 ? { keldoEntry: leftSaying } : null);
  const sessionStorage = new FakeStorage();
  if (leftAt !== undefined) {
    sessionStorage.setItem('keldo.history-left-at', String(leftAt));
  }
  const document = Object.assign(new EventTarget(), {
    defaultView: Object.assign(window, { history, sessionStorage }),
  });
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: document }] });
  const nav = new EventTarget() as HTMLElement;
  let depth = 0;
  const backs: string[] = [];
  /** What the app does on back: close what is open, else pop a screen. */
  let onBack = async () => {
    depth = Math.max(0, depth - 1);
    nav.dispatchEvent(new Event('ionNavDidChange'));
  };
  const browserHistory = TestBed.inject(BrowserHistory);
  browserHistory.start(
    nav,
    async () => depth,
    async () => {
      backs.push('back');
      await onBack();
    },
  );

  const overlay = (tagName: string, props: object = {}) =>
    Object.assign(new EventTarget(), { tagName }, props) as EventTarget;
  return {
    history,
    backs,
    browserHistory,
    /** The app itself opens or closes screens (a push, Next, the end of a test). */
    changeDepth(n: number) {
      depth = n;
      nav.dispatchEvent(new Event('ionNavDidChange'));
    },
    async setDepth(n: number) {
      this.changeDepth(n);
      await settle();
    },
    setBack(action: () => Promise<void>) {
      onBack = action;
    },
    menu: overlay('ION-MENU'),
    alert: (backdropDismiss: boolean) => overlay('ION-ALERT', { backdropDismiss }),
    /** Ionic's overlay events reach the document; the fake has no tree, so they are sent to it. */
    async emit(type: string, target: EventTarget) {
      document.dispatchEvent(Object.defineProperty(new Event(type), 'target', { value: target }));
      await settle();
    },
    entries: () => history.index,
    sessionStorage,
    /** The page begins to leave (a reload, a link away), as the browser tells it. */
    leave: (type = 'beforeunload') => window.dispatchEvent(new Event(type)),
  };
}

describe('BrowserHistory', () => {
  it('keeps one entry per screen above home, and follows the screens the app closes itself', async () => {
    const app = setup();
    await app.setDepth(3);
    expect(app.entries()).toBe(3);
    expect(app.history.state).toEqual({ keldoEntry: 3 });
    await app.setDepth(1);
    expect(app.entries()).toBe(1);
    await app.setDepth(0);
    expect(app.entries()).toBe(0);
  });

  it("takes no back step for the app's own move through the history", async () => {
    const app = setup();
    await app.setDepth(2);
    // The end of a test pops to home: the app goes back over its entries, and that popstate is its own.
    await app.setDepth(0);
    expect(app.entries()).toBe(0);
    expect(app.backs).toEqual([]);
  });

  it('waits for its own move to land before adding the next entry', async () => {
    const app = setup();
    await app.setDepth(2);
    // A modal closes, then a screen opens at once: the new entry must not be taken off by the move.
    app.changeDepth(1);
    // Past the move's start, before the browser lands it.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
    app.changeDepth(2);
    await settle();
    expect(app.history.index).toBe(2);
    expect(app.history.state).toEqual({ keldoEntry: 2 });
    app.history.back();
    await settle();
    expect(app.backs).toEqual(['back']);
    expect(app.history.state).toEqual({ keldoEntry: 1 });
  });

  it("turns the user's back into one step back in the app, down to home, then leaves", async () => {
    const app = setup();
    await app.setDepth(2);
    app.history.back();
    await settle();
    expect(app.backs).toEqual(['back']);
    expect(app.entries()).toBe(1);
    app.history.back();
    await settle();
    expect(app.backs).toEqual(['back', 'back']);
    app.history.back();
    await settle();
    expect(app.history.left).toBe(true);
    expect(app.backs).toHaveLength(2);
  });

  it.each([
    ['the side menu', (app: ReturnType<typeof setup>) => [app.menu, 'ionDidOpen', 'ionDidClose'] as const],
    [
      'a dialog that a tap outside closes',
      (app: ReturnType<typeof setup>) =>
        [app.alert(true), 'ionAlertDidPresent', 'ionAlertDidDismiss'] as const,
    ],
    ['a modal', () => [new EventTarget(), 'ionModalDidPresent', 'ionModalDidDismiss'] as const],
  ])('keeps an entry at the home screen while %s is open, so that back closes it there', async (_c, pick) => {
    const app = setup();
    const [target, open, close] = pick(app);
    app.setBack(async () => void (await app.emit(close, target)));
    await app.emit(open, target);
    expect(app.entries()).toBe(1);

    app.history.back();
    await settle();
    expect(app.backs).toEqual(['back']);
    expect(app.history.left).toBe(false);
    expect(app.entries()).toBe(0);
  });

  it('drops the entry when the menu or a dialog closes by itself', async () => {
    const app = setup();
    await app.setDepth(1);
    const alert = app.alert(true);
    await app.emit('ionDidOpen', app.menu);
    await app.emit('ionAlertDidPresent', alert);
    expect(app.entries()).toBe(3);
    await app.emit('ionDidClose', app.menu);
    await app.emit('ionAlertDidDismiss', alert);
    expect(app.entries()).toBe(1);
    expect(app.backs).toEqual([]);
  });

  it('gives no entry to a dialog that must be answered: back at home is not taken by it', async () => {
    const app = setup();
    const password = app.alert(false);
    await app.emit('ionAlertDidPresent', password);
    expect(app.entries()).toBe(0);
    await app.emit('ionAlertDidDismiss', password);
    expect(app.entries()).toBe(0);
  });

  it('puts the entry back when back was refused (a dialog that must be answered is open)', async () => {
    const app = setup();
    await app.setDepth(1);
    app.setBack(async () => undefined);
    app.history.back();
    await settle();
    expect(app.backs).toEqual(['back']);
    expect(app.entries()).toBe(1);
  });

  it('ignores the open and close of other elements than the side menu', async () => {
    const app = setup();
    await app.emit('ionDidOpen', Object.assign(new EventTarget(), { tagName: 'ION-ACCORDION' }));
    expect(app.entries()).toBe(0);
  });

  it.each([
    ['told where the previous run left from', 2],
    ['told nothing', undefined],
  ])(
    'after a reload, goes back to the first entry, where the app now is, without a back step (%s)',
    async (_case, leftAt) => {
      const app = setup({ reloadedAt: 2, leftAt });
      await settle();
      expect(app.entries()).toBe(0);
      expect(app.backs).toEqual([]);
      // Told once: a later start may come without a leave.
      expect(app.sessionStorage.items.size).toBe(0);
      await app.setDepth(1);
      expect(app.history.states.slice(0, 2)).toEqual([null, { keldoEntry: 1 }]);
    },
  );

  // A number: the app opens that many screens then, each an entry (the old page may add one as it leaves).
  it.each<[string, (string | number)[], string]>([
    ['told both, an entry added between', ['beforeunload', 3, 'pagehide'], '2'],
    ['told only pagehide (Safari on iOS)', ['pagehide'], '2'],
    [
      'back from the page cache, then told only pagehide',
      ['beforeunload', 'pagehide', 'pageshow', 3, 'pagehide'],
      '3',
    ],
  ])(
    'tells the next start of the tab which entry it stood on as the page began to leave: %s',
    async (_case, steps, expected) => {
      const app = setup();
      await app.setDepth(2);
      for (const step of steps) {
        if (typeof step === 'number') {
          await app.setDepth(step);
        } else {
          app.leave(step);
        }
      }
      expect(app.sessionStorage.getItem('keldo.history-left-at')).toBe(expected);
    },
  );

  // The browser commits a reload on the entry it was asked for, with the number of the entry the
  // old page added meanwhile: one more than the entries below it.
  it.each([
    ['on a screen', 2],
    ['at the home screen', 0],
  ])(
    'after a reload that landed while an entry was added %s, stays in the app and takes it as its first',
    async (_case, reloadedAt) => {
      const app = setup({ reloadedAt, leftSaying: reloadedAt + 1, leftAt: reloadedAt });
      await settle();
      expect(app.history.left).toBe(false);
      expect(app.entries()).toBe(0);
      expect(app.history.state).toBeNull();
      expect(app.backs).toEqual([]);

      // Back from a screen then steps back in the app, and only back at home leaves it.
      await app.setDepth(1);
      app.history.back();
      await settle();
      expect(app.backs).toEqual(['back']);
      expect(app.history.left).toBe(false);
      app.history.back();
      await settle();
      expect(app.history.left).toBe(true);
    },
  );

  describe('when the browser does not report its own move within a second', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

    it.each([
      ['never reports it', false],
      ['reports it after the app gave up', true],
    ])("takes the next back as the user's when it %s", async (_case, reportLate) => {
      const app = setup();
      app.changeDepth(2);
      await wait();
      // The end of a test pops to home; the report of the move back is lost or late.
      app.history.holding = true;
      app.changeDepth(0);
      await wait(1000);
      expect(app.history.index).toBe(0);
      if (reportLate) {
        app.history.release();
        await wait();
        expect(app.backs).toEqual([]);
      }
      app.history.holding = false;
      app.history.held.length = 0;

      // A screen opens again; the user's back now closes it.
      app.changeDepth(1);
      await wait();
      app.history.back();
      await wait();
      expect(app.backs).toEqual(['back']);
      expect(app.history.state).toBeNull();
    });
  });

  it('stops following once stopped', async () => {
    const app = setup();
    app.browserHistory.stop();
    await app.setDepth(2);
    expect(app.entries()).toBe(0);
  });
});
