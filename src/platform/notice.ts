import { inject, Injectable, Injector } from '@angular/core';
import { PREFETCH_CODE } from './prefetch';
import { Toast } from '@capacitor/toast';
import type { ToastOptions } from '@ionic/angular';
import { mapFailure } from './device-failure';
import { DeviceService } from './device';

export interface NoticeOptions {
  text: string;
  /** Milliseconds written as decimal digits, for example "3500". */
  duration: string;
  position: 'bottom';
}

/** The phone's own short notice. */
export abstract class NativeNotice {
  /** Shows the notice; rejects with a `DeviceFailure` (`unavailable`, `failed`) when it cannot. */
  abstract show(options: NoticeOptions): Promise<void>;
}

/** The system toast knows only a short (about 2 s) and a long (about 3.5 s) duration: the nearest. */
export function toastLength(duration: string): 'short' | 'long' {
  return Number(duration) > 2750 ? 'long' : 'short';
}

/** A notice drawn by the app: Ionic's toast, its controller loaded on first use to keep it out of the start. */
@Injectable({ providedIn: 'root' })
export class DrawnNotice {
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(PREFETCH_CODE);

  /** Fetches the notice's code once the app is idle: a notice must still show when the network has gone. */
  prepare(): void {
    if (!this.prefetch) {
      return;
    }
    const load = () => {
      import('@ionic/angular/toast-controller').catch((error: unknown) =>
        console.log('Notices will load on first use', error),
      );
    };
    if ('requestIdleCallback' in window) {
      requestIdleCallback(load, { timeout: 5000 });
    } else {
      setTimeout(load, 1000);
    }
  }

  async show(options: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }
}

export class CapacitorNotice extends NativeNotice {
  async show({ text, duration, position }: NoticeOptions): Promise<void> {
    await mapFailure(() => Toast.show({ text, position, duration: toastLength(duration) }));
  }
}

/** A phone's web browser has no system toast: draw one at the same place. */
export class BrowserNotice extends NativeNotice {
  constructor(private readonly drawn: Pick<DrawnNotice, 'show'>) {
    super();
  }

  async show({ text, duration, position }: NoticeOptions): Promise<void> {
    await mapFailure(() => this.drawn.show({ message: text, duration: Number(duration), position }));
  }
}

@Injectable({ providedIn: 'root' })
export class NativeNoticeFactory {
  private readonly device = inject(DeviceService);
  private readonly drawn = inject(DrawnNotice);

  create(): NativeNotice {
    return this.device.isNative() ? new CapacitorNotice() : new BrowserNotice(this.drawn);
  }
}
