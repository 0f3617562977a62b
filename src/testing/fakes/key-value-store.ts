import { asideKey, KeyValueStore, NotTextError } from '../../platform/key-value-store';

/** An in-memory store that can be told to fail, at once or later, and can hold values that are not text. */
export class FakeStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: string }[] = [];
  reads = 0;
  failWrites = 0;
  /** `true`, or the error to fail with. */
  failReads: boolean | Error = false;
  /** Throws before returning a promise, as a browser that blocks site storage does. */
  throwAtOnce = false;

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  get(key: string): Promise<string | null> {
    if (this.throwAtOnce) {
      throw new Error('storage blocked');
    }
    return this.read(key);
  }

  set(key: string, value: string): Promise<void> {
    if (this.throwAtOnce) {
      throw new Error('storage blocked');
    }
    return this.store(key, value);
  }

  async keepAside(key: string): Promise<string> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('write failed');
    }
    const value = this.values.get(key);
    const target = asideKey(key, typeof value === 'string' ? value : JSON.stringify(value));
    if (!this.values.has(target)) {
      this.values.set(target, value);
    }
    return target;
  }

  /** The text stored under `key`, if it is a text. */
  text(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  /** Keys holding a value kept aside. */
  asideKeys(): string[] {
    return [...this.values.keys()].filter((key) => key.includes('.unreadable.'));
  }

  private async read(key: string): Promise<string | null> {
    await Promise.resolve();
    this.reads++;
    if (this.failReads) {
      throw this.failReads instanceof Error ? this.failReads : new Error('read failed');
    }
    const value = this.values.get(key);
    if (value === undefined) {
      return null;
    }
    if (typeof value !== 'string') {
      throw new NotTextError(key);
    }
    return value;
  }

  private async store(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('write failed');
    }
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
