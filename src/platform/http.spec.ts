/*
 * Checks the two ways of posting a request, through `fetch` and through the native bridge, against
 * the same `REQUEST`. Both must resolve with a status, or with `NO_ANSWER` when the connection
 * fails or the timeout passes, so a caller gets a value rather than a rejection in these cases.
 * Between them stand the cases of `isWorkerMade`, which tells a 504 made by the offline worker
 * from one sent by a gateway. The timeout cases run on fake timers, restored after each test.
 */
import {
  FetchHttp,
  isWorkerMade,
  NativeHttp,
  NO_ANSWER,
  type HttpPostOptions,
  type NativeHttpBridge,
} from './http';

/**
 * The body comes in pieces that form valid JSON only once joined in order. The é takes two bytes
 * in UTF-8, so a wrong encoding would show. The timeout is in milliseconds, five minutes in all.
 */
const REQUEST: HttpPostOptions = {
  url: 'https://results.example.org/measurements',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
  body: ['{"encodedImage":"', 'data:image/jpeg;base64,/9j/', '","comment":"é"}'],
  timeout: 300_000,
};

/** jsdom's Blob lacks `arrayBuffer`: read it as a file is read. */
function readBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** A fetch that never answers but honours its abort signal, as a stalled connection does. */
function stalledFetch(): typeof fetch {
  // The promise settles only through the signal. A caller that passes none would wait forever, so
  // a test using this fetch also shows that the signal is handed over.
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

describe('FetchHttp', () => {
  afterEach(() => vi.useRealTimers());

  it('posts the pieces as one UTF-8 text with only the given headers, and reads the status line alone', async () => {
    const text = vi.fn();
    const send = vi.fn<typeof fetch>(async () => {
      const response = new Response('<html>thanks</html>', { status: 200, statusText: 'OK' });
      // Replaces the method on this one response, so that any attempt to read the body as text is
      // noticed.
      response.text = text;
      return response;
    });

    expect(await new FetchHttp(send).post(REQUEST)).toEqual({ status: 200, statusText: 'OK' });

    const [url, init] = send.mock.calls[0];
    expect(url).toBe(REQUEST.url);
    expect(init).toMatchObject({ method: 'POST', headers: REQUEST.headers });
    const sent = init?.body as Blob;
    // A blob with a type would offer `fetch` a content type of its own; an empty one leaves that
    // to the given headers.
    expect(sent.type).toBe('');
    // Compared after decoding as UTF-8, with the joined pieces as the reference, so neither a
    // separator nor a changed order would pass.
    expect(new TextDecoder().decode(await readBytes(sent))).toBe(REQUEST.body.join(''));
    expect(text).not.toHaveBeenCalled();
  });

  // A network failure and a security error are both rejections of `fetch`, and both must come out
  // as the same resolved value.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a blocked request', () => Promise.reject(new DOMException('blocked', 'SecurityError'))],
  ])('answers no answer for %s', async (_, send) => {
    expect(await new FetchHttp(send).post(REQUEST)).toEqual(NO_ANSWER);
  });

  it('gives up at the timeout and aborts the request', async () => {
    // Set before the post starts, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const stalled = stalledFetch();
    const answer = new FetchHttp((input, init) => {
      // The wrapper keeps the signal, since the answer alone would not show whether the request
      // itself was stopped.
      signal = init?.signal ?? undefined;
      return stalled(input, init);
    }).post(REQUEST);

    // At 299,999 ms the request must still be running; one more millisecond reaches the 300,000
    // and aborts it.
    await vi.advanceTimersByTimeAsync(REQUEST.timeout - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(NO_ANSWER);
    expect(signal?.aborted).toBe(true);
  });
});

describe('isWorkerMade: the offline worker stands a 504 in for no answer', () => {
  // A plain object, because the `Response` constructor offers no way to choose the `type`, and the
  // type is part of what the cases vary.
  const answer = (status: number, type: ResponseType, headers: Record<string, string> = {}) =>
    ({ status, type, headers: new Headers(headers) }) as Response;
  const here = location.origin;

  // For a URL of another origin the type decides: a real cross-origin answer is `cors`, so a
  // `basic` 504 was made locally even if it has headers. For this page's own origin `basic` is
  // normal, and there the HTML content type marks the gateway's answer. A status other than 504 is
  // not taken for the worker's, even without headers.
  it.each([
    ['its own 504, without headers', answer(504, 'basic'), REQUEST.url, true],
    [
      'its own 504 for another origin',
      answer(504, 'basic', { 'content-type': 'text/plain' }),
      REQUEST.url,
      true,
    ],
    [
      'a gateway 504 from another origin',
      answer(504, 'cors', { 'content-type': 'text/html' }),
      REQUEST.url,
      false,
    ],
    [
      'a gateway 504 from this origin',
      answer(504, 'basic', { 'content-type': 'text/html' }),
      `${here}/m`,
      false,
    ],
    ['any other status without headers', answer(500, 'basic'), REQUEST.url, false],
  ])('%s', (_, response, url, made) => {
    expect(isWorkerMade(response, url)).toBe(made);
  });
});

describe('NativeHttp', () => {
  afterEach(() => vi.useRealTimers());

  // Each case supplies just the status, and the other fields of a bridge response are filled in
  // here. A rejected `answer` passes through the await and becomes a failure of the bridge.
  function bridge(answer: () => Promise<{ status: number }>) {
    const request = vi.fn(
      async () => ({ ...(await answer()), data: '', headers: {}, url: REQUEST.url }) as never,
    );
    return { request, http: new NativeHttp({ request } as NativeHttpBridge) };
  }

  it('sends the body as its text, so the member order stays, and answers the status', async () => {
    const { request, http } = bridge(async () => ({ status: 401 }));

    // The bridge response has no status text, so an empty one is expected.
    expect(await http.post(REQUEST)).toEqual({ status: 401, statusText: '' });
    // Only the listed members are compared, which leaves room for other options. `data` must be
    // the joined string, since an object could be serialised anew by the bridge.
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        url: REQUEST.url,
        headers: REQUEST.headers,
        data: REQUEST.body.join(''),
      }),
    );
  });

  it('answers no answer when the bridge fails', async () => {
    const { http } = bridge(() =>
      Promise.reject(new Error('The Internet connection appears to be offline.')),
    );
    expect(await http.post(REQUEST)).toEqual(NO_ANSWER);
  });

  it('gives up at the timeout even if the bridge never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only a timer on the JavaScript side can end the wait.
    const { http } = bridge(() => new Promise(() => undefined));
    const answer = http.post(REQUEST);
    await vi.advanceTimersByTimeAsync(REQUEST.timeout);
    expect(await answer).toEqual(NO_ANSWER);
  });
});
