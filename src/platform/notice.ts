import { inject, Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { Overlays } from '../providers/overlays';
import { DeviceService } from './device';

export interface NoticeOptions {
  text: string;
  /** Milliseconds written as decimal digits, for example "3500". */
  duration: string;
  position: 'bottom';
}

/** The phone's own short notice. */
export abstract class NativeNotice {
  abstract show(options: NoticeOptions): Promise<void>;
}

/** The system toast knows only a short (about 2 s) and a long (about 3.5 s) duration: the nearest. */
export function toastLength(duration: string): 'short' | 'long' {
  return Number(duration) > 2750 ? 'long' : 'short';
}

export class CapacitorNotice extends NativeNotice {
  async show({ text, duration, position }: NoticeOptions): Promise<void> {
    await Toast.show({ text, position, duration: toastLength(duration) });
  }
}

/** A phone's web browser has no system toast: draw one at the same place. */
export class BrowserNotice extends NativeNotice {
  constructor(private readonly overlays: Overlays) {
    super();
  }

  async show({ text, duration, position }: NoticeOptions): Promise<void> {
    await this.overlays.toast({ message: text, duration: Number(duration), position });
  }
}

@Injectable({ providedIn: 'root' })
export class NativeNoticeFactory {
  private readonly device = inject(DeviceService);
  private readonly overlays = inject(Overlays);

  create(): NativeNotice {
    return this.device.isNative() ? new CapacitorNotice() : new BrowserNotice(this.overlays);
  }
}
