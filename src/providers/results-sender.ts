import { inject, Injectable, signal } from '@angular/core';
import { APP_CONFIG } from '../environments/app-config';
import type { Test } from '../models/parcel';
import { Http } from '../platform/http';
import { Network } from '../platform/network';
import { PictureEncoder } from '../platform/picture-encoder';
import { DataService } from './data.service';
import { uploadJsonParts } from '../formats/upload-text';
import { buildUploadBody, isUploadSuccess, uploadHeaders, uploadUrl } from '../formats/upload-body';
import { serverIdOf } from '../formats/outbox';

/** A request still unanswered after this counts as failed. */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

/**
 * What became of sending one test:
 * - `sent`: the server took it (2xx); the stored test is marked uploaded and saved;
 * - `refused`: the server answered no (4xx, or any other status that is not a success nor a 5xx);
 * - `server-error`: the server failed (5xx);
 * - `offline`: the device says it has no network, so nothing was sent;
 * - `no-answer`: no answer came (no server, refused by the browser, timed out, the body could not be made);
 * - `busy`: this test is being sent already, so nothing more was sent.
 * `reason` is the reason phrase as the answer gave it, often empty; `answer` the server's JSON
 * words on a refusal, and `id` the number it gave the test.
 */
export type SendOutcome =
  | { kind: 'sent'; status: number; id?: number }
  | { kind: 'refused' | 'server-error'; status: number; reason: string; answer?: string }
  | { kind: 'offline' | 'no-answer' | 'busy' };

export interface SendHooks {
  /** Called once the network is up, just before the request leaves. */
  requesting?: () => void;
}

/**
 * Sends a completed test, pictures included, to the results server, and tells what became of it;
 * it shows nothing. One sending per test at a time: `isSending` says which are under way.
 */
@Injectable({ providedIn: 'root' })
export class ResultsSender {
  private readonly data = inject(DataService);
  private readonly network = inject(Network);
  private readonly http = inject(Http);
  private readonly encoder = inject(PictureEncoder);
  private readonly config = inject(APP_CONFIG);

  private readonly running = signal<ReadonlySet<Test>>(new Set());
  /** The tests being sent. */
  readonly sending = this.running.asReadonly();

  isSending(test: Test): boolean {
    return this.running().has(test);
  }

  /** Never fails: every problem is an outcome. */
  async send(test: Test, hooks: SendHooks = {}): Promise<SendOutcome> {
    if (this.isSending(test)) {
      return { kind: 'busy' };
    }
    this.running.update((tests) => new Set(tests).add(test));
    try {
      if (!(await this.isConnected())) {
        return { kind: 'offline' };
      }
      hooks.requesting?.();
      const outcome = await this.post(test);
      if (outcome.kind === 'sent') {
        // The record the store holds, not the body's copy.
        test.isUploaded = true;
        this.data.saveTest(test);
      }
      return outcome;
    } finally {
      this.running.update((tests) => {
        const left = new Set(tests);
        left.delete(test);
        return left;
      });
    }
  }

  private async post(test: Test): Promise<SendOutcome> {
    try {
      const body = await buildUploadBody(test, this.data.getLocalDirectory(), (location) =>
        this.encoder.encodePath(location),
      );
      const { status, statusText, text } = await this.http.post({
        url: uploadUrl(this.config.resultsServerUrl),
        headers: uploadHeaders(this.config.resultsServerToken),
        body: uploadJsonParts(body),
        timeout: UPLOAD_TIMEOUT_MS,
      });
      if (isUploadSuccess(status)) {
        const id = serverIdOf(text);
        return id === undefined ? { kind: 'sent', status } : { kind: 'sent', status, id };
      }
      if (!(status > 0)) {
        return { kind: 'no-answer' };
      }
      const kind = status >= 500 ? 'server-error' : 'refused';
      return text === undefined
        ? { kind, status, reason: statusText }
        : { kind, status, reason: statusText, answer: text };
    } catch (error) {
      console.error('The upload could not be made', error);
      return { kind: 'no-answer' };
    }
  }

  /** A network state that cannot be read does not stop the sending: the request will tell. */
  private async isConnected(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch (error) {
      console.error('The network state could not be read', error);
      return true;
    }
  }
}
