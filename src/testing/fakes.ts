import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import type { Coordinates } from '../models/geoloc';
import type { Overlays } from '../providers/overlays';
import { AppLauncher } from '../platform/app-launcher';
import { BackgroundMode } from '../platform/background-mode';
import { Camera, CameraPhoto } from '../platform/camera';
import { Http, HttpAnswer, HttpPostOptions } from '../platform/http';
import { EmailComposer, MailOptions, MailOutcome } from '../platform/email-composer';
import { InstanceLock } from '../platform/instance-lock';
import { asideKey, KeyValueStore, NotTextError } from '../platform/key-value-store';
import { LocationAccuracy, LocationAccuracyOutcome } from '../platform/location-accuracy';
import { LocationPermission, LocationPermissionStatus } from '../platform/location-permission';
import { Network, NetworkStatus } from '../platform/network';
import { NativeNotice, NoticeOptions } from '../platform/notice';
import { PictureDirectory } from '../platform/picture-directory';
import { PictureEncoder } from '../platform/picture-encoder';
import { DisplaySource, PictureStore } from '../platform/picture-store';
import { Position } from '../platform/position';
import { ScreenMetrics, ScreenSize } from '../platform/screen-size';
import { SystemUi } from '../platform/system-ui';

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

/** Holds the store unless told that another instance does. */
export class FakeInstanceLock extends InstanceLock {
  held = true;
  takeOvers = 0;
  private readonly listeners: (() => Promise<void>)[] = [];

  holds(): Promise<boolean> {
    return Promise.resolve(this.held);
  }
  async takeOver(): Promise<void> {
    this.takeOvers++;
    this.held = true;
  }
  onLost(listener: () => Promise<void>): void {
    this.listeners.push(listener);
  }
  /** Another instance takes the store. */
  async lose(): Promise<void> {
    this.held = false;
    for (const listener of this.listeners) {
      await listener();
    }
  }
}

export class FakeNotice extends NativeNotice {
  readonly shown: NoticeOptions[] = [];
  async show(options: NoticeOptions): Promise<void> {
    this.shown.push(options);
  }
}

export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  async setDefaultStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async leaveApp(): Promise<void> {
    this.calls.push('leave');
  }
}

export class FakePictureDirectory extends PictureDirectory {
  constructor(private readonly path = '') {
    super();
  }
  directory(): string {
    return this.path;
  }
}

/** Answers status and request from scripted lists; an Error in a list is thrown. */
export class FakeLocationPermission extends LocationPermission {
  settingsOpened = 0;
  requests = 0;
  constructor(
    private readonly statuses: (LocationPermissionStatus | Error)[],
    private readonly answers: (LocationPermissionStatus | Error)[] = [],
  ) {
    super();
  }
  async status(): Promise<LocationPermissionStatus> {
    return this.next(this.statuses);
  }
  async request(): Promise<LocationPermissionStatus> {
    this.requests++;
    return this.next(this.answers);
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  private next(list: (LocationPermissionStatus | Error)[]): LocationPermissionStatus {
    const value = list.length > 1 ? list.shift() : list[0];
    if (value === undefined) {
      throw new Error('no scripted answer');
    }
    if (value instanceof Error) {
      throw value;
    }
    return value;
  }
}

/** Records alerts and toasts instead of drawing them. */
/** Checked against the real one's public members, so that the two cannot drift apart. */
export class FakeOverlays implements Pick<Overlays, keyof Overlays> {
  prepareNotices(): void {
    this.noticesPrepared = true;
  }

  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** Every loading indicator asked for, with whether it is still shown; each closes after its `duration`. */
  readonly loadings: { options: LoadingOptions; open: boolean }[] = [];
  topModal = false;
  noticesPrepared = false;
  /** An open alert: `closable` when a tap outside it (and so back) may close it. */
  openAlert: false | 'closable' | 'kept' = false;

  hasOpenAlert(): boolean {
    return this.openAlert !== false;
  }
  async dismissAlert(): Promise<boolean> {
    const closable = this.openAlert === 'closable';
    if (closable) {
      this.openAlert = false;
    }
    return closable;
  }

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }
  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }
  async modal(options: ModalOptions): Promise<void> {
    this.modals.push(options);
  }
  loading(options: LoadingOptions): { dismiss: () => Promise<void> } {
    const entry = { options, open: true };
    this.loadings.push(entry);
    const timer = options.duration ? setTimeout(() => (entry.open = false), options.duration) : undefined;
    return {
      dismiss: async () => {
        clearTimeout(timer);
        entry.open = false;
      },
    };
  }
  async dismissPopover(): Promise<boolean> {
    return false;
  }
  async dismissTopModal(): Promise<boolean> {
    const had = this.topModal;
    this.topModal = false;
    return had;
  }

  /** Presses the button with this text on the last alert, passing the typed input values. */
  press(text: string, values: Record<string, string> = {}): void {
    const alert = this.alerts.at(-1);
    const button = alert?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') {
      throw new Error(`No button "${text}" on the last alert`);
    }
    // A handler that fails rejects unhandled, which fails the test.
    void button.handler?.(values);
  }

  buttonTexts(index = -1): string[] {
    return (this.alerts.at(index)?.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** An answer held back until the test gives it, for a device that answers late. */
export class Later<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A scripted answer: a value, an Error to throw, or a `Later` to settle from the test. */
export type Scripted<T> = T | Error | Later<T>;

/** Takes the next answer of a list; the last one repeats. */
async function nextAnswer<T>(list: Scripted<T>[]): Promise<T> {
  if (list.length === 0) {
    throw new Error('no scripted answer');
  }
  // An answer of `undefined` is a value, such as a copy that succeeds.
  const answer = (list.length > 1 ? list.shift() : list[0]) as Scripted<T>;
  if (answer instanceof Error) {
    throw answer;
  }
  return answer instanceof Later ? answer.promise : answer;
}

export class FakeCamera extends Camera {
  calls = 0;
  constructor(readonly answers: Scripted<CameraPhoto>[] = [{ path: 'file:///camera/photo.jpg' }]) {
    super();
  }
  takePhoto(): Promise<CameraPhoto> {
    this.calls++;
    return nextAnswer(this.answers);
  }
}

/**
 * Pictures in memory. A stored picture's location is `directory` followed by its name; asset
 * paths show as they are. Releases of display sources are counted by source.
 */
export class FakePictureStore extends PictureStore {
  readonly copies: { source: string; name: string }[] = [];
  readonly files = new Map<string, Blob>();
  readonly released: string[] = [];
  /** Answers of `copy`, in order; `undefined` copies. */
  copyAnswers: Scripted<void>[] = [undefined];
  constructor(private readonly prefix = '') {
    super();
  }
  async copy(options: { source: string; name: string }): Promise<void> {
    this.copies.push(options);
    await nextAnswer(this.copyAnswers);
    this.files.set(options.name, new Blob([options.source], { type: 'image/jpeg' }));
  }
  async displaySource(location: string): Promise<DisplaySource | null> {
    if (!location) {
      return null;
    }
    if (!location.includes('assets/') && !this.files.has(this.name(location))) {
      return null;
    }
    return { src: location, release: () => this.released.push(location) };
  }
  async read(location: string): Promise<Blob | null> {
    return this.files.get(this.name(location)) ?? null;
  }
  private name(location: string): string {
    return this.prefix && location.startsWith(this.prefix) ? location.slice(this.prefix.length) : location;
  }
}

export const FAKE_COORDINATES: Coordinates = {
  accuracy: 12,
  altitude: 151,
  altitudeAccuracy: null,
  latitude: 48.8566,
  longitude: 2.3522,
  heading: null,
  speed: null,
};

export class FakePosition extends Position {
  calls = 0;
  constructor(readonly answers: Scripted<Coordinates>[] = [FAKE_COORDINATES]) {
    super();
  }
  getCurrentPosition(): Promise<Coordinates> {
    this.calls++;
    return nextAnswer(this.answers);
  }
  /** The next request waits until the test resolves or rejects the returned answer. */
  holdNext(): Later<Coordinates> {
    const later = new Later<Coordinates>();
    this.answers.unshift(later);
    return later;
  }
}

export class FakeLocationAccuracy extends LocationAccuracy {
  requests = 0;
  constructor(readonly answers: Scripted<LocationAccuracyOutcome>[] = ['not-asked']) {
    super();
  }
  request(): Promise<LocationAccuracyOutcome> {
    this.requests++;
    return nextAnswer(this.answers);
  }
}

export class FakeBackgroundMode extends BackgroundMode {
  readonly calls: ('enable' | 'disable')[] = [];
  async enable(): Promise<void> {
    this.calls.push('enable');
  }
  async disable(): Promise<void> {
    this.calls.push('disable');
  }
}

export class FakeScreenSize extends ScreenSize {
  calls = 0;
  constructor(readonly answers: Scripted<ScreenMetrics>[] = [{ ydpi: 441, density: 2.75 }]) {
    super();
  }
  getMetrics(): Promise<ScreenMetrics> {
    this.calls++;
    return nextAnswer(this.answers);
  }
}

export class FakeNetwork extends Network {
  connected = true;
  /** An Error to fail with instead of answering. */
  failure: Error | null = null;
  async getStatus(): Promise<NetworkStatus> {
    if (this.failure) {
      throw this.failure;
    }
    return this.connected
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  }
}

/** Records each request; answers from a scripted list (the last repeats), 201 by default. */
export class FakeHttp extends Http {
  readonly requests: HttpPostOptions[] = [];
  constructor(readonly answers: Scripted<HttpAnswer>[] = [{ status: 201, statusText: 'Created' }]) {
    super();
  }
  post(options: HttpPostOptions): Promise<HttpAnswer> {
    this.requests.push(options);
    return nextAnswer(this.answers);
  }
  /** The next request waits until the test gives its answer. */
  holdNext(): Later<HttpAnswer> {
    const later = new Later<HttpAnswer>();
    this.answers.unshift(later);
    return later;
  }
}

/** Encodes the locations it was given a data URI for; any other picture cannot be loaded. */
export class FakePictureEncoder extends PictureEncoder {
  readonly encoded: string[] = [];
  readonly uris = new Map<string, string>();
  async encodePath(location: string): Promise<string> {
    this.encoded.push(location);
    return this.uris.get(location) ?? '';
  }
}

/** Records the messages handed over; answers from a scripted list. */
export class FakeEmailComposer extends EmailComposer {
  readonly opened: MailOptions[] = [];
  constructor(readonly answers: Scripted<MailOutcome>[] = ['composer']) {
    super();
  }
  open(mail: MailOptions): Promise<MailOutcome> {
    this.opened.push(mail);
    return nextAnswer(this.answers);
  }
}

export class FakeAppLauncher extends AppLauncher {
  readonly opened: string[] = [];
  constructor(readonly answers: Scripted<void>[] = [undefined]) {
    super();
  }
  openUrl({ url }: { url: string }): Promise<void> {
    this.opened.push(url);
    return nextAnswer(this.answers);
  }
}
