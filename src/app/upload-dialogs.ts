import { inject, Injectable } from '@angular/core';
import type { Test } from '../models/parcel';
import { UPLOAD_NO_ANSWER_KEY, failureText } from '../formats/upload-body';
import { Overlays } from '../providers/overlays';
import { ResultsSender, type SendOutcome } from '../providers/results-sender';
import { TranslateProvider } from '../providers/translate.provider';

/** The indicator goes by itself after this; the request may go on and its outcome still shows. */
export const UPLOAD_INDICATOR_MS = 30_000;

/** The upload as the user sees it: the question, the indicator while it runs, and its outcome. */
@Injectable({ providedIn: 'root' })
export class UploadDialogs {
  private readonly sender = inject(ResultsSender);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(TranslateProvider);

  isUploading(test: Test): boolean {
    return this.sender.isSending(test);
  }

  /** Asks before sending; OK uploads, Cancel does nothing. */
  async askUpload(test: Test): Promise<void> {
    if (this.sender.isSending(test)) {
      return;
    }
    await this.overlays.alert({
      message: this.texts.get('UPLOAD_ASK'),
      buttons: [
        { text: 'OK', handler: () => void this.upload(test) },
        { text: this.texts.get('CANCEL'), role: 'cancel' },
      ],
    });
  }

  /** Resolves once the outcome is shown; a call for a test being sent is ignored. */
  async upload(test: Test): Promise<void> {
    let indicator: { dismiss(): Promise<void> } | undefined;
    let outcome: SendOutcome;
    try {
      outcome = await this.sender.send(test, {
        requesting: () => {
          indicator = this.overlays.loading({
            message: this.texts.get('UPLOAD_IN_PROGRESS'),
            duration: UPLOAD_INDICATOR_MS,
          });
        },
      });
    } finally {
      await indicator?.dismiss();
    }
    await this.tell(outcome);
  }

  private tell(outcome: SendOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'busy':
        return Promise.resolve();
      case 'offline':
        return this.showAlert(this.texts.get('ERROR'), this.texts.get('NETWORK_NOT_AVAILABLE'));
      case 'sent':
        return this.showAlert(this.texts.get('UPLOAD_SUCCEED'), '');
      case 'no-answer':
        return this.showAlert(this.texts.get('UPLOAD_FAILED'), this.texts.get(UPLOAD_NO_ANSWER_KEY));
      case 'refused':
      case 'server-error':
        return this.showAlert(
          this.texts.get('UPLOAD_FAILED'),
          failureText(outcome.status, outcome.reason, this.texts.get(UPLOAD_NO_ANSWER_KEY)),
        );
    }
  }

  private showAlert(title: string, text: string): Promise<void> {
    return this.overlays.alert({ header: title, message: text, buttons: ['OK'] });
  }
}
