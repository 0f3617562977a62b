import { inject, Injectable, signal } from '@angular/core';
import { APP_CONFIG } from '../environments/app-config';
import type { Test } from '../models/parcel';
import { Http } from '../platform/http';
import { Network } from '../platform/network';
import { PictureEncoder } from '../platform/picture-encoder';
import { DataService } from './data.service';
import { Overlays } from './overlays';
import { TranslateProvider } from './translate.provider';
import { uploadJsonParts } from '../formats/upload-text';
import {
  buildUploadBody,
  failureText,
  isUploadSuccess,
  UPLOAD_NO_ANSWER_KEY,
  uploadHeaders,
  uploadUrl,
} from '../formats/upload-body';

/** The indicator goes by itself after this; the request may go on and its outcome still shows. */
export const UPLOAD_INDICATOR_MS = 30_000;
/** A request still unanswered after this counts as failed. */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

/**
 * Sends a completed test, pictures included, to the results server. One upload per test at a
 * time: the summary's button reads `isUploading` to stay disabled meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class UploadProvider {
  private readonly data = inject(DataService);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(TranslateProvider);
  private readonly network = inject(Network);
  private readonly http = inject(Http);
  private readonly encoder = inject(PictureEncoder);
  private readonly config = inject(APP_CONFIG);

  private readonly running = signal<ReadonlySet<Test>>(new Set());

  /** The tests whose upload is under way. */
  readonly uploading = this.running.asReadonly();

  isUploading(test: Test): boolean {
    return this.running().has(test);
  }

  /** Asks before sending; OK uploads, Cancel does nothing. */
  async askUpload(test: Test): Promise<void> {
    if (this.isUploading(test)) {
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

  /** Resolves once the outcome is shown; a call for a test whose upload runs is ignored. */
  async upload(test: Test): Promise<void> {
    if (this.isUploading(test)) {
      return;
    }
    this.running.update((tests) => new Set(tests).add(test));
    try {
      await this.send(test);
    } finally {
      this.running.update((tests) => {
        const left = new Set(tests);
        left.delete(test);
        return left;
      });
    }
  }

  private async send(test: Test): Promise<void> {
    if (!(await this.isConnected())) {
      await this.showAlert(this.texts.get('ERROR'), this.texts.get('NETWORK_NOT_AVAILABLE'));
      return;
    }
    const indicator = this.overlays.loading({
      message: this.texts.get('UPLOAD_IN_PROGRESS'),
      duration: UPLOAD_INDICATOR_MS,
    });
    let failure: string | null;
    try {
      failure = await this.post(test);
    } finally {
      await indicator.dismiss();
    }
    if (failure === null) {
      // The record the store holds, not the body's copy.
      test.isUploaded = true;
      this.data.saveParcels();
      await this.showAlert(this.texts.get('UPLOAD_SUCCEED'), '');
    } else {
      await this.showAlert(this.texts.get('UPLOAD_FAILED'), failure);
    }
  }

  /** The failure text, or `null` on success. */
  private async post(test: Test): Promise<string | null> {
    const noAnswer = this.texts.get(UPLOAD_NO_ANSWER_KEY);
    try {
      const body = await buildUploadBody(test, this.data.getLocalDirectory(), (location) =>
        this.encoder.encodePath(location),
      );
      const answer = await this.http.post({
        url: uploadUrl(this.config.resultsServerUrl),
        headers: uploadHeaders(this.config.resultsServerToken),
        body: uploadJsonParts(body),
        timeout: UPLOAD_TIMEOUT_MS,
      });
      return isUploadSuccess(answer.status) ? null : failureText(answer.status, answer.statusText, noAnswer);
    } catch (error) {
      console.error('The upload could not be made', error);
      return noAnswer;
    }
  }

  /** A network state that cannot be read does not stop the upload: the request will tell. */
  private async isConnected(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch (error) {
      console.error('The network state could not be read', error);
      return true;
    }
  }

  private showAlert(title: string, text: string): Promise<void> {
    return this.overlays.alert({ header: title, message: text, buttons: ['OK'] });
  }
}
