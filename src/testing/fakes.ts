import type { AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { LocationPermission, LocationPermissionStatus } from '../platform/location-permission';
import { NativeNotice, NoticeOptions } from '../platform/notice';
import { PictureDirectory } from '../platform/picture-directory';
import { SystemUi } from '../platform/system-ui';

/** An in-memory store that can be told to fail. */
export class FakeStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  reads = 0;
  failWrites = 0;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  async get(key: string): Promise<string | null> {
    this.reads++;
    if (this.failReads) {
      throw new Error('read failed');
    }
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('write failed');
    }
    this.writes.push({ key, value });
    this.values.set(key, value);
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
export class FakeOverlays {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  topModal = false;
  openAlert = false;

  hasOpenAlert(): boolean {
    return this.openAlert;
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
    button.handler?.(values);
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
