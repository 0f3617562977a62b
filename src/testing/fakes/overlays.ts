import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import type { ModalAhead, Overlays } from '../../providers/overlays';

/** Records alerts and toasts instead of drawing them. */
/** Checked against the real one's public members, so that the two cannot drift apart. */
export class FakeOverlays implements Pick<Overlays, keyof Overlays> {
  prepareNotices(): void {
    this.noticesPrepared = true;
  }

  prepareModal(options: ModalAhead): void {
    this.preparedModals.push(options);
  }

  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** Modals made ahead, hidden, for the next one of their component. */
  readonly preparedModals: ModalAhead[] = [];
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
  loading(options: LoadingOptions): { dismiss: () => Promise<void>; setMessage: (message: string) => void } {
    const entry = { options, open: true };
    this.loadings.push(entry);
    const timer = options.duration ? setTimeout(() => (entry.open = false), options.duration) : undefined;
    return {
      dismiss: async () => {
        clearTimeout(timer);
        entry.open = false;
      },
      setMessage: (message) => {
        entry.options = { ...entry.options, message };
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
