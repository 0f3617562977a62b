import { inject, Injectable } from '@angular/core';
import type { Test } from '../models/parcel';
import { UPLOAD_NO_ANSWER_KEY, failureText, refusalKey } from '../formats/upload-body';
import { Overlays } from '../providers/overlays';
import { ResultsSender, type SendOutcome } from '../providers/results-sender';
import { OutboxService } from '../providers/outbox.service';
import { Toasts } from '../providers/toasts.provider';
import type { SummarySending } from '../formats/outbox';
import { TranslateProvider } from '../providers/translate.provider';

/** The indicator goes by itself after this; the request may go on and its outcome still shows. */
export const UPLOAD_INDICATOR_MS = 30_000;

/** The upload as the user sees it: the question, the indicator while it runs, and its outcome. */
@Injectable({ providedIn: 'root' })
export class UploadDialogs {
  private readonly sender = inject(ResultsSender);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(TranslateProvider);
  private readonly outbox = inject(OutboxService);
  private readonly toasts = inject(Toasts);

  isUploading(test: Test): boolean {
    return this.sender.isSending(test);
  }

  sendingState(test: Test): SummarySending | null {
    return this.outbox.stateOfRecord(test);
  }

  /** Asks before sending; OK uploads, Cancel does nothing. */
  async askUpload(test: Test): Promise<void> {
    if (this.sender.isSending(test)) {
      return;
    }
    await this.overlays.alert({
      message: this.texts.get('UPLOAD_ASK'),
      buttons: [
        { text: this.texts.get('CANCEL'), role: 'cancel' },
        { text: 'OK', handler: () => void this.upload(test) },
      ],
    });
  }

  /**
   * Into the outbox first, durably, so that nothing is lost; then sent at once. A test that
   * cannot go now stays queued and goes by itself later. Resolves once the outcome is shown; a
   * call for a test being sent is ignored.
   */
  async upload(test: Test): Promise<void> {
    if (this.sender.isSending(test)) {
      return;
    }
    let indicator: { dismiss(): Promise<void> } | undefined;
    const hooks = {
      requesting: () => {
        indicator = this.overlays.loading({
          message: this.texts.get('UPLOAD_IN_PROGRESS'),
          duration: UPLOAD_INDICATOR_MS,
        });
      },
    };
    const parcel = await this.outbox.parcelOf(test);
    if (!parcel) {
      // A record that is in no parcel of the list cannot wait in the outbox: sent once, as it is.
      let outcome: SendOutcome;
      try {
        outcome = await this.sender.send(test, hooks);
      } finally {
        await indicator?.dismiss();
      }
      if (outcome.kind === 'offline') {
        return this.showAlert(this.texts.get('ERROR'), this.texts.get('NETWORK_NOT_AVAILABLE'));
      }
      return this.tell(outcome, undefined);
    }
    await this.outbox.enqueue(parcel, test);
    let attempt;
    try {
      attempt = await this.outbox.sendNow(parcel, test, hooks);
    } finally {
      await indicator?.dismiss();
    }
    if (attempt) {
      await this.tell(attempt.outcome, this.outbox.stateOf(parcel, test)?.reason);
      // A refusal that passes (too many requests, too slow): it goes again by itself, and says so.
      if (attempt.outcome.kind === 'refused' && attempt.decision?.state === 'waiting') {
        this.toasts.showToast(this.texts.get('SENDING.QUEUED'));
      }
    }
  }

  private async tell(outcome: SendOutcome, reason: string | undefined): Promise<void> {
    const noAnswer = this.texts.get(UPLOAD_NO_ANSWER_KEY);
    switch (outcome.kind) {
      case 'busy':
        return;
      case 'offline':
        // Asked to be sent: it will be, once the phone is online.
        this.toasts.showToast(this.texts.get('SENDING.QUEUED'));
        return;
      case 'sent':
        return this.showAlert(this.texts.get('UPLOAD_SUCCEED'), '');
      case 'no-answer':
        await this.showAlert(this.texts.get('UPLOAD_FAILED'), noAnswer);
        this.toasts.showToast(this.texts.get('SENDING.QUEUED'));
        return;
      case 'server-error':
        await this.showRefusal(
          outcome.status,
          reason ?? failureText(outcome.status, outcome.reason, noAnswer),
        );
        this.toasts.showToast(this.texts.get('SENDING.QUEUED'));
        return;
      case 'refused':
        return this.showRefusal(
          outcome.status,
          reason ?? failureText(outcome.status, outcome.reason, noAnswer),
        );
    }
  }

  /** The refusal in the user's words, the server's own in small print beneath. */
  private showRefusal(status: number, details: string): Promise<void> {
    return this.overlays.alert({
      header: this.texts.get('UPLOAD_FAILED'),
      subHeader: this.texts.get(refusalKey(status)),
      message: details,
      cssClass: 'alert-small-print',
      buttons: ['OK'],
    });
  }

  private showAlert(title: string, text: string): Promise<void> {
    return this.overlays.alert({ header: title, message: text, buttons: ['OK'] });
  }
}
