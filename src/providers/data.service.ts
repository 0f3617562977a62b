import { inject, Injectable } from '@angular/core';
import { isDeviceFailure } from '../platform/device-failure';
import { InstanceLock } from '../platform/instance-lock';
import { KeyValueStore, NotTextError } from '../platform/key-value-store';
import { PictureDirectory } from '../platform/picture-directory';
import { AccessMap, User } from '../models/user';
import { Layer, Parcel, Test } from '../models/parcel';
import { StoreKey } from './store-keys';
import { readParcelList } from '../rules/stored-records';

/** Why a write was not made. */
export type WriteProblem =
  /** The key's stored value could not be read: writing would replace records never seen. */
  | 'unread'
  /** Another instance of the app holds the store. */
  | 'elsewhere'
  /** The store refused the write (full, broken). */
  | 'failed'
  /** The browser keeps no data for the app (site storage blocked). */
  | 'unavailable';

/** What was found on reading a key that the app could not use as it was. */
export type ReadProblem =
  /** Some records were damaged: the others are held, the whole stored value kept aside first. */
  | { kind: 'damaged'; key: string; count: number; keptAs: string | null }
  /** Nothing of the value could be read: it is kept aside, and the app starts without it. */
  | { kind: 'unreadable'; key: string; keptAs: string | null };

/** What became of a write. */
export type SaveOutcome = 'saved' | WriteProblem;

/** Enough to tell the user; one notice stands for them all. */
const UNTOLD_WRITE_PROBLEMS = 10;

interface PendingWrite {
  key: string;
  value: string;
  /** Told the outcome; a newer write of the same key that replaces this one keeps them. */
  waiters: ((outcome: SaveOutcome) => void)[];
}

/**
 * Holds the parcel list, the profile and the access map, reads them from the store when first
 * asked, writes them back when asked, and keeps the current parcel, test and layer.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly store = inject(KeyValueStore);
  private readonly pictures = inject(PictureDirectory);
  private readonly lock = inject(InstanceLock);

  private readonly data: Parcel[] = [];
  /** Each parcel's JSON as last written. */
  private readonly parcelTexts = new WeakMap<Parcel, string>();
  private userData: User | undefined;
  private access: AccessMap | undefined;

  private currentParcel: Parcel | undefined;
  private currentTest: Test | undefined;
  private currentLayer: Layer | undefined;

  /** Writes not started yet, in the order issued; a newer write of a key replaces an older queued one. */
  private readonly queue: PendingWrite[] = [];
  private inFlight: PendingWrite | undefined;
  private writing: Promise<void> | null = null;
  /** Keys whose unreadable stored value could not be set aside: writing them would destroy it. */
  private readonly protectedKeys = new Set<string>();
  /** Keys whose last read failed, and how: until a read succeeds, nobody knows what a write would replace. */
  private readonly unreadKeys = new Map<string, 'unread' | 'unavailable'>();
  /** What became of the last write of a key, for `whenSaved` once nothing is pending. */
  private readonly lastOutcome = new Map<string, SaveOutcome>();
  private readonly problemListeners: ((problem: WriteProblem, key: string) => void)[] = [];
  /** Write problems met before anyone listened (the notices' code loads after the first screen), the last few. */
  private readonly untoldWriteProblems: [WriteProblem, string][] = [];
  /** Told to every listener, also to one that comes later: start-up reads may be over before it listens. */
  private readonly readProblems: ReadProblem[] = [];
  private readonly readListeners: ((problem: ReadProblem) => void)[] = [];
  private readonly writtenListeners: ((key: string) => void)[] = [];

  constructor() {
    // Another instance takes the store over: let its writes land before it reads afresh.
    this.lock.onLost(() => this.flush());
  }

  async getParcels(): Promise<Parcel[]> {
    if (this.data.length === 0) {
      await this.load(StoreKey.parcels);
    }
    return this.data;
  }

  async getUserInfo(): Promise<User | undefined> {
    if (!this.userData) {
      await this.load(StoreKey.user);
    }
    return this.userData;
  }

  async getAuthList(): Promise<AccessMap | undefined> {
    if (!this.access) {
      await this.load(StoreKey.access);
    }
    return this.access;
  }

  /** Reads of a key already under way: a second caller shares the first read rather than replacing its records. */
  private readonly reading = new Map<string, Promise<void>>();

  load(key: string): Promise<void> {
    let read = this.reading.get(key);
    if (!read) {
      read = this.read(key).finally(() => this.reading.delete(key));
      this.reading.set(key, read);
    }
    return read;
  }

  private async read(key: string): Promise<void> {
    // A read must see the writes issued before it, such as a profile saved a moment ago.
    await this.flush();
    let text: string | null;
    try {
      text = await this.store.get(key);
    } catch (error) {
      if (error instanceof NotTextError) {
        this.unreadKeys.delete(key);
        const keptAs = await this.setAside(key);
        this.tellRead({ kind: 'unreadable', key, keptAs });
        return;
      }
      // Not "nothing stored": the records may be there. Keep them safe from the next save.
      this.unreadKeys.set(key, isDeviceFailure(error, 'unavailable') ? 'unavailable' : 'unread');
      console.error(`Reading the store failed for key: ${key}; not writing it until a read succeeds`, error);
      return;
    }
    this.unreadKeys.delete(key);
    if (text === null) {
      console.log(`Nothing stored under key: ${key}`);
      return;
    }
    const value = this.parse(key, text);
    if (value === undefined) {
      const keptAs = await this.setAside(key);
      this.tellRead({ kind: 'unreadable', key, keptAs });
      return;
    }
    await this.hold(key, value);
  }

  private async hold(key: string, value: unknown): Promise<void> {
    switch (key) {
      case StoreKey.parcels: {
        const read = readParcelList(value);
        if (!read) {
          return;
        }
        if (read.damaged > 0) {
          // The stored value whole, before a save writes the good records alone.
          const keptAs = await this.setAside(key);
          this.tellRead({ kind: 'damaged', key, count: read.damaged, keptAs });
        }
        this.data.splice(0, this.data.length, ...read.parcels);
        break;
      }
      case StoreKey.user:
        this.userData = value as User;
        break;
      case StoreKey.access:
        this.access = value as AccessMap;
        break;
    }
  }

  /**
   * Writes a value from a backup as it is, then holds it. Nothing held changes unless it was
   * written: a restore that stops half-way leaves the app on what the store still has.
   */
  async restoreText(key: string, text: string): Promise<SaveOutcome> {
    this.write(key, text);
    const outcome = await this.whenSaved(key);
    const held: readonly string[] = [StoreKey.parcels, StoreKey.user, StoreKey.access];
    if (outcome === 'saved' && held.includes(key)) {
      await this.hold(key, JSON.parse(text));
    }
    return outcome;
  }

  /**
   * Writes the whole list, byte for byte `JSON.stringify` of it. `changed`: the only parcel changed,
   * added or taken out since the last save (its tests included); the others are written from their
   * text of then, so a save during a test costs one parcel, not the list. Without it, every parcel is
   * serialised again.
   */
  saveParcels(changed?: Parcel): void {
    const texts = this.data.map((parcel) => {
      const kept = changed && parcel !== changed ? this.parcelTexts.get(parcel) : undefined;
      if (kept !== undefined) {
        return kept;
      }
      const text = JSON.stringify(parcel) ?? 'null';
      this.parcelTexts.set(parcel, text);
      return text;
    });
    this.write(StoreKey.parcels, `[${texts.join(',')}]`);
  }

  /** Writes the list after a change to `test` alone: only the parcel that holds it is serialised again. */
  saveTest(test: Test): void {
    this.saveParcels(this.data.find((parcel) => parcel.tests.includes(test)));
  }

  save(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value));
  }

  setAndSaveConnectionsInfo(accessList: AccessMap): void {
    this.write(StoreKey.access, JSON.stringify(accessList));
  }

  /**
   * What became of the last write issued for `key`, once it is done. A screen that tells the user
   * "saved" asks this first.
   */
  whenSaved(key: string): Promise<SaveOutcome> {
    const pending =
      this.queue.find((write) => write.key === key) ??
      (this.inFlight?.key === key ? this.inFlight : undefined);
    if (!pending) {
      return Promise.resolve(this.lastOutcome.get(key) ?? 'saved');
    }
    return new Promise((resolve) => pending.waiters.push(resolve));
  }

  /** `listener` hears of every write that reached the store. */
  onWritten(listener: (key: string) => void): void {
    this.writtenListeners.push(listener);
  }

  /** Whether the held list has a test, finished or not. */
  hasTests(): boolean {
    return this.data.some((parcel) => parcel.tests.length > 0);
  }

  /** `listener` hears of every write that was refused or failed, to tell the user; the first also of those before it. */
  onWriteProblem(listener: (problem: WriteProblem, key: string) => void): void {
    this.problemListeners.push(listener);
    for (const [problem, key] of this.untoldWriteProblems.splice(0)) {
      listener(problem, key);
    }
  }

  setCurrentParcel(parcelId: number): void {
    this.currentParcel = this.data.find((parcel) => parcel.id === parcelId);
  }

  /** Makes that very record current: two parcels may share an id in a list stored by an older version. */
  selectParcel(parcel: Parcel): void {
    this.currentParcel = parcel;
  }

  /** Makes that very test of the current parcel current. */
  selectTest(test: Test): void {
    this.currentTest = test;
  }

  getCurrentParcel(): Parcel | undefined {
    return this.currentParcel;
  }

  setCurrentTest(testId: number): void {
    this.currentTest = this.currentParcel?.tests.find((test) => test.id === testId);
  }

  getCurrentTest(): Test | undefined {
    return this.currentTest;
  }

  setCurrentLayer(layerIndex: number): void {
    this.currentLayer = this.currentTest?.layers[layerIndex];
  }

  getCurrentLayer(): Layer | undefined {
    return this.currentLayer;
  }

  deleteParcel(parcel: Parcel): void {
    const index = this.data.indexOf(parcel);
    if (index >= 0) {
      this.data.splice(index, 1);
    }
  }

  deleteTest(test: Test): void {
    const tests = this.currentParcel?.tests;
    const index = tests?.indexOf(test) ?? -1;
    if (tests && index >= 0) {
      tests.splice(index, 1);
    }
  }

  getLocalDirectory(): string {
    return this.pictures.directory();
  }

  /** Resolves once every write issued so far has been applied or has failed. */
  async flush(): Promise<void> {
    while (this.writing) {
      await this.writing;
    }
  }

  private parse(key: string, text: string): unknown {
    try {
      const value: unknown = JSON.parse(text);
      const expected = key === StoreKey.parcels ? Array.isArray(value) : isRecord(value);
      return expected ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps an unreadable value under another key so that the next save cannot overwrite it. */
  /** The key it is kept under, or `null` when it could not be kept: then the key is never written. */
  private async setAside(key: string): Promise<string | null> {
    this.protectedKeys.add(key);
    try {
      const kept = await this.store.keepAside(key);
      this.protectedKeys.delete(key);
      console.error(`Unreadable value under key: ${key}; kept under ${kept}`);
      return kept;
    } catch (error) {
      console.error(`Could not keep the unreadable value of ${key}; it will not be overwritten`, error);
      return null;
    }
  }

  private tellRead(problem: ReadProblem): void {
    this.readProblems.push(problem);
    for (const listener of this.readListeners) {
      listener(problem);
    }
  }

  /** `listener` hears of every stored value that could not be read whole, also of those read before. */
  onReadProblem(listener: (problem: ReadProblem) => void): void {
    this.readListeners.push(listener);
    for (const problem of this.readProblems) {
      listener(problem);
    }
  }

  private write(key: string, value: string): void {
    const unread = this.unreadKeys.get(key) ?? (this.protectedKeys.has(key) ? 'unread' : undefined);
    if (unread) {
      console.error(`Not writing ${key}: its stored value could not be read or kept aside`);
      this.refuse(key, unread);
      return;
    }
    const queued = this.queue.find((write) => write.key === key);
    if (queued) {
      queued.value = value;
    } else {
      this.queue.push({ key, value, waiters: [] });
    }
    this.startDrain();
  }

  private refuse(key: string, problem: WriteProblem, write?: PendingWrite): void {
    this.lastOutcome.set(key, problem);
    write?.waiters.forEach((tell) => tell(problem));
    if (this.problemListeners.length === 0) {
      this.untoldWriteProblems.push([problem, key]);
      this.untoldWriteProblems.splice(0, this.untoldWriteProblems.length - UNTOLD_WRITE_PROBLEMS);
    }
    for (const listener of this.problemListeners) {
      listener(problem, key);
    }
  }

  /** One write loop at a time, whatever the store does: it may throw at once or answer later. */
  private startDrain(): void {
    if (this.writing) {
      return;
    }
    const run = this.drain();
    this.writing = run;
    void run.finally(() => {
      if (this.writing === run) {
        this.writing = null;
      }
      if (this.queue.length > 0) {
        this.startDrain();
      }
    });
  }

  private async drain(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      this.inFlight = next;
      let written = false;
      let problem: WriteProblem = 'failed';
      try {
        if (!(await this.lock.holds())) {
          console.error(`Not writing ${next.key}: the app is open in another tab or window`);
          this.refuse(next.key, 'elsewhere', next);
          continue;
        }
        await this.store.set(next.key, next.value);
        written = true;
      } catch (error) {
        // The records in memory are untouched; the next save writes them in full.
        console.error(`Writing the store failed for key: ${next.key}`, error);
        problem = isDeviceFailure(error, 'unavailable') ? 'unavailable' : 'failed';
      } finally {
        this.inFlight = undefined;
      }
      if (written) {
        this.lastOutcome.set(next.key, 'saved');
        next.waiters.forEach((tell) => tell('saved'));
        this.writtenListeners.forEach((tell) => tell(next.key));
      } else {
        this.refuse(next.key, problem, next);
      }
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
