import { inject, Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { DeviceService } from './device';

export interface HttpPostOptions {
  url: string;
  headers: Record<string, string>;
  /** The text of the body in pieces, sent one after the other as one UTF-8 text. */
  body: readonly string[];
  /** After this many milliseconds without an answer the request counts as unanswered. */
  timeout: number;
}

/** The status line of an answer; status 0 when no answer came (no connection, refused, timed out). */
export interface HttpAnswer {
  status: number;
  statusText: string;
  /** The answer's content when it is a short JSON text (the server's number for a test, or its reason for a refusal). */
  text?: string;
}

/** Longer answers are not the results server's: not kept. */
const MAX_ANSWER_TEXT = 4096;

export const NO_ANSWER: HttpAnswer = { status: 0, statusText: '' };

/**
 * Sends requests whose answer is judged by its status; a short JSON content is passed on, any
 * other content is never read. Never fails: a transport error answers `NO_ANSWER`.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(HttpFactory).create() })
export abstract class Http {
  abstract post(options: HttpPostOptions): Promise<HttpAnswer>;
}

/** Browsers: fetch, aborted at the timeout. The server allows the app's origin. */
export class FetchHttp extends Http {
  constructor(private readonly send: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  async post({ url, headers, body, timeout }: HttpPostOptions): Promise<HttpAnswer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const content = await toBlob(body);
      const response = await this.send(url, { method: 'POST', headers, body: content, signal: abort.signal });
      if (isWorkerMade(response, url)) {
        response.body?.cancel().catch(() => undefined);
        return NO_ANSWER;
      }
      const text = await jsonText(response);
      return { status: response.status, statusText: response.statusText, ...(text ? { text } : {}) };
    } catch {
      return NO_ANSWER;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The content of a short JSON answer; any other content is let go unread. */
async function jsonText(response: Response): Promise<string | undefined> {
  const json = /json/i.test(response.headers.get('content-type') ?? '');
  const length = Number(response.headers.get('content-length') ?? '0');
  if (!json || length > MAX_ANSWER_TEXT) {
    response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  try {
    return (await response.text()).slice(0, MAX_ANSWER_TEXT);
  } catch {
    return undefined;
  }
}

/**
 * One piece at a time, with a pause between: a body of several megabytes handed over as one text
 * would hold the screen still while it is encoded. The blob has no type: the headers say it.
 */
async function toBlob(pieces: readonly string[]): Promise<Blob> {
  const blobs: Blob[] = [];
  for (const piece of pieces) {
    blobs.push(new Blob([piece]));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Blob(blobs);
}

/**
 * The offline worker passes the request on, and answers one that got no answer with a 504 of its
 * own making: no headers at all, and "basic" even for another origin, which no server's answer is.
 */
export function isWorkerMade(response: Response, url: string): boolean {
  if (response.status !== 504) {
    return false;
  }
  const crossOrigin = new URL(url, location.href).origin !== location.origin;
  return (crossOrigin && response.type === 'basic') || [...response.headers.keys()].length === 0;
}

/** The part of the native HTTP bridge that posting uses. */
export type NativeHttpBridge = Pick<typeof CapacitorHttp, 'request'>;

/**
 * Native: the device's own HTTP stack through the bridge, which knows no CORS. The body goes as
 * the text it already is, so that its member order reaches the server unchanged.
 */
export class NativeHttp extends Http {
  constructor(private readonly bridge: NativeHttpBridge = CapacitorHttp) {
    super();
  }

  async post({ url, headers, body, timeout }: HttpPostOptions): Promise<HttpAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The bridge's own timeouts count per connection and per read; this one counts the whole exchange.
    const late = new Promise<HttpAnswer>((resolve) => {
      timer = setTimeout(() => resolve(NO_ANSWER), timeout);
    });
    const answer = this.bridge
      .request({
        method: 'POST',
        url,
        headers,
        data: body.join(''),
        connectTimeout: timeout,
        readTimeout: timeout,
        responseType: 'text',
      })
      .then(
        (response): HttpAnswer => {
          const data: unknown = response.data;
          const text = typeof data === 'string' ? data : data ? JSON.stringify(data) : '';
          return {
            status: response.status,
            statusText: '',
            ...(text && text.length <= MAX_ANSWER_TEXT ? { text } : {}),
          };
        },
        (): HttpAnswer => NO_ANSWER,
      );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

@Injectable({ providedIn: 'root' })
export class HttpFactory {
  private readonly device = inject(DeviceService);

  create(): Http {
    return this.device.isNative() ? new NativeHttp() : new FetchHttp();
  }
}
