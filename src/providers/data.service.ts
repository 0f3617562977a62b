import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { PictureDirectory } from '../platform/picture-directory';
import { AccessMap, User } from '../models/user';
import { Layer, Parcel, Test } from '../models/parcel';
import { StoreKey } from './store-keys';

interface PendingWrite {
  key: string;
  value: string;
}

/**
 * Holds the parcel list, the profile and the access map, reads them from the store when first
 * asked, writes them back when asked, and keeps the current parcel, test and layer.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly store = inject(KeyValueStore);
  private readonly pictures = inject(PictureDirectory);

  private readonly data: Parcel[] = [];
  private userData: User | undefined;
  private access: AccessMap | undefined;

  private currentParcel: Parcel | undefined;
  private currentTest: Test | undefined;
  private currentLayer: Layer | undefined;

  /** Writes not started yet, in the order issued; a newer write of a key replaces an older queued one. */
  private readonly queue: PendingWrite[] = [];
  private writing: Promise<void> | null = null;
  /** Keys whose unreadable stored text could not be set aside: writing them would destroy it. */
  private readonly protectedKeys = new Set<string>();
  /** The unreadable text already kept aside for a key in this run, so that it is kept once. */
  private readonly keptAside = new Map<string, string>();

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
      console.error(`Reading the store failed for key: ${key}`, error);
      return;
    }
    if (text === null) {
      console.log(`Nothing stored under key: ${key}`);
      return;
    }
    const value = this.parse(key, text);
    if (value === undefined) {
      await this.setAside(key, text);
      return;
    }
    switch (key) {
      case StoreKey.parcels:
        this.data.splice(0, this.data.length, ...(value as Parcel[]));
        break;
      case StoreKey.user:
        this.userData = value as User;
        break;
      case StoreKey.access:
        this.access = value as AccessMap;
        break;
    }
  }

  saveParcels(): void {
    this.write(StoreKey.parcels, JSON.stringify(this.data));
  }

  save(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value));
  }

  setAndSaveConnectionsInfo(accessList: AccessMap): void {
    this.write(StoreKey.access, JSON.stringify(accessList));
  }

  setCurrentParcel(parcelId: number): void {
    this.currentParcel = this.data.find((parcel) => parcel.id === parcelId);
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
  private async setAside(key: string, text: string): Promise<void> {
    if (this.keptAside.get(key) === text) {
      return;
    }
    const asideKey = `${key}.unreadable.${Date.now()}`;
    console.error(`Unreadable value under key: ${key}; kept under ${asideKey}, starting empty`);
    this.protectedKeys.add(key);
    try {
      await this.store.set(asideKey, text);
      this.keptAside.set(key, text);
      this.protectedKeys.delete(key);
    } catch (error) {
      console.error(`Could not keep the unreadable value of ${key}; it will not be overwritten`, error);
    }
  }

  private write(key: string, value: string): void {
    if (this.protectedKeys.has(key)) {
      console.error(`Not writing ${key}: its unreadable stored value could not be kept aside`);
      return;
    }
    const queued = this.queue.find((write) => write.key === key);
    if (queued) {
      queued.value = value;
    } else {
      this.queue.push({ key, value });
    }
    this.writing ??= this.drain();
  }

  private async drain(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      try {
        await this.store.set(next.key, next.value);
      } catch (error) {
        // The records in memory are untouched; the next save writes them in full.
        console.error(`Writing the store failed for key: ${next.key}`, error);
      }
    }
    this.writing = null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
