/*
 * Tests the way of a photo from the camera to a scaled JPEG: the fit arithmetic, the mapping of
 * plugin errors, the browser's file input and the resizer. The camera tests pass in their own
 * resize function, so no image is decoded there. The resizer tests run the worker's real answering
 * code against a faked canvas and message channel, and also check when the page has to encode
 * instead.
 */
import { BrowserCamera, cameraFailure, PhotoResizer } from './camera';
import { answerResizeRequests, fitWithin, type ResizeScope, type ResizeTools } from './photo-resize';
import { DeviceFailure, isDeviceFailure } from './device-failure';

// The longer side is brought down to 1000 and the other follows in proportion: 4000 × 2250 is
// scaled by 0.25, and 562.5 rounds to 563. A photo that already fits keeps its size, and a side
// never drops to 0: 5000 × 2 would give 0.4, but 1 is expected.
describe('fitWithin', () => {
  it.each([
    [1600, 1200, 1000, 750],
    [4032, 3024, 1000, 750],
    [1200, 1600, 750, 1000],
    [1000, 1000, 1000, 1000],
    [1001, 1001, 1000, 1000],
    [800, 600, 800, 600],
    [4000, 2250, 1000, 563],
    [5000, 2, 1000, 1],
  ])('fits %i × %i as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('cameraFailure', () => {
  // Rows with a code are decided by the code alone, so 0010, which has no entry in the code table,
  // gives `failed`. Rows without one go by the first pattern their message matches. The bare text
  // has no `message` property, is tested as a string itself and matches nothing.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'The user cancelled the take photo action.' }, 'cancelled'],
    [
      { code: 'OS-PLUG-CAMR-0003', message: 'Couldn’t access camera. Check your camera permissions.' },
      'denied',
    ],
    [{ code: 'OS-PLUG-CAMR-0007', message: 'No camera available.' }, 'unavailable'],
    [{ code: 'OS-PLUG-CAMR-0010', message: 'Couldn’t take photo.' }, 'failed'],
    [new Error('User cancelled photos app'), 'cancelled'],
    [new Error('User denied access to camera'), 'denied'],
    [new Error('Camera not available while running in Simulator'), 'unavailable'],
    [new Error('Unable to convert image to jpeg'), 'failed'],
    ['a bare text', 'failed'],
  ])('maps %o to %s', (error, kind) => {
    const failure = cameraFailure(error);
    expect(failure.kind).toBe(kind);
    // The same object, not a copy, so the plugin's original error stays available.
    expect(failure.cause).toBe(error);
  });
});

describe('BrowserCamera', () => {
  const urls: string[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    // Emptied in place, because the fakes below and the tests hold on to these same arrays.
    urls.length = 0;
    revoked.length = 0;
    URL.createObjectURL = (blob: Blob) => {
      // The running number tells photos apart and the size tells which blob the URL was made from.
      const url = `blob:photo-${urls.length + 1}-${blob.size}`;
      urls.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  function openInput(): HTMLInputElement {
    const inputs = document.body.querySelectorAll<HTMLInputElement>('input[type="file"]');
    // Also proves that an earlier input has been removed by now.
    expect(inputs.length).toBe(1);
    return inputs[0];
  }

  function choose(input: HTMLInputElement, files: File[]): void {
    // An own property hides the input's `files` getter, which script cannot give a plain array. It
    // can be set once per input, since it is not configurable.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  const jpeg = (bytes: string) => new File([bytes], 'IMG_0001.HEIC', { type: 'image/heic' });

  it('opens a hidden rear-camera input of its own, and hands back the re-encoded photo, never the file as chosen', async () => {
    const encoded: Blob[] = [];
    const camera = new BrowserCamera(async (file) => {
      encoded.push(file);
      return new Blob(['small jpeg'], { type: 'image/jpeg' });
    });
    // The spy still calls the real click; it only counts.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const taken = camera.takePhoto();
    // Opened before any await, while the tap's user activation holds.
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
    const input = openInput();
    expect([input.accept, input.getAttribute('capture'), input.hidden]).toEqual([
      'image/*',
      'environment',
      true,
    ]);

    const file = jpeg('a big original photo');
    choose(input, [file]);
    // 'small jpeg' has 10 bytes and the chosen file 20, so the ending 10 shows that the URL holds
    // the resized blob.
    expect(await taken).toEqual({ path: 'blob:photo-1-10' });
    expect(encoded).toEqual([file]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  // Both ways out end in the same `cancelled` failure: the input's cancel event, and a change
  // event with an empty file list.
  it.each([
    ['the chooser is left', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input: HTMLInputElement) => choose(input, [])],
  ])('fails as cancelled when %s, and removes its input', async (_case, leave) => {
    const camera = new BrowserCamera(async (file) => file);
    const taken = camera.takePhoto();
    leave(openInput());
    await expect(taken).rejects.toSatisfy((e) => isDeviceFailure(e, 'cancelled'));
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('uses a new input for each photo, ending one left open, and keeps only the latest photo', async () => {
    const camera = new BrowserCamera(async (file) => file);
    const first = camera.takePhoto();
    const firstInput = openInput();
    const second = camera.takePhoto();
    // Must be awaited before the next `openInput`: the first input is removed only in a step after
    // its rejection, and until then two inputs are in the page.
    await expect(first).rejects.toSatisfy((e) => isDeviceFailure(e, 'cancelled'));
    const secondInput = openInput();
    expect(secondInput).not.toBe(firstInput);
    choose(secondInput, [jpeg('one')]);
    const { path } = await second;

    const third = camera.takePhoto();
    choose(openInput(), [jpeg('two')]);
    await third;
    // Only the second photo's URL is released, once the third exists. The first call was cancelled
    // and never had a URL, and the third one's must stay valid.
    expect(revoked).toEqual([path]);
  });

  it('passes on a photo that will not decode as failed', async () => {
    const camera = new BrowserCamera(async () => {
      throw new DeviceFailure('failed', 'The photo could not be read');
    });
    const taken = camera.takePhoto();
    choose(openInput(), [jpeg('not an image')]);
    await expect(taken).rejects.toSatisfy((e) => isDeviceFailure(e, 'failed'));
    // A failed resize ends the chain before a URL is made.
    expect(urls).toEqual([]);
  });
});

describe('PhotoResizer', () => {
  // Brings back `console.error`, which one test below silences.
  afterEach(() => vi.restoreAllMocks());

  // What one canvas was asked to do; one record is made for each canvas constructed.
  interface Drawn {
    canvas: [number, number];
    drawn: number[];
    smoothing: string;
    encoded: { type: string; quality: number };
  }

  /** The worker's own code run in a stand-in worker, with the canvas of a browser faked. */
  function fakeWorker(sizes: Record<string, [number, number]>, { canvas = true } = {}) {
    const drawings: Drawn[] = [];
    const closed: string[] = [];
    const orientations: unknown[] = [];
    const createImageBitmap = async (file: Blob, options?: ImageBitmapOptions) => {
      orientations.push(options?.imageOrientation);
      // The blob's text serves as the photo's name. A name missing from `sizes` plays a file that
      // will not decode.
      const name = await file.text();
      if (!(name in sizes)) {
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      }
      // 4000 × 2000 waits 80 ms and 1000 × 2000 waits 20 ms, so the smaller one overtakes.
      const [width, height] = sizes[name];
      // Larger photos take longer, so that answers come back out of order.
      await new Promise((resolve) => setTimeout(resolve, (width * height) / 1e5));
      return { width, height, close: () => closed.push(name) };
    };
    class OffscreenCanvas {
      private readonly drawing: Drawn;
      constructor(width: number, height: number) {
        this.drawing = {
          canvas: [width, height],
          drawn: [],
          smoothing: '',
          encoded: { type: '', quality: 0 },
        };
        drawings.push(this.drawing);
      }
      getContext() {
        // Kept in a constant because `this` inside the setter below is the context object, not the
        // canvas.
        const drawing = this.drawing;
        return {
          set imageSmoothingQuality(value: string) {
            drawing.smoothing = value;
          },
          drawImage: (_bitmap: unknown, ...box: number[]) => (drawing.drawn = box),
        };
      }
      async convertToBlob(options: { type: string; quality: number }) {
        this.drawing.encoded = options;
        // No pixels exist; the text carries the canvas size, which lets a test see whose picture
        // it received.
        return new Blob([`jpeg ${this.drawing.canvas.join('x')}`], { type: options.type });
      }
    }
    // Shared by the worker's `addEventListener`, by `emit` and by the answers posted from the
    // scope.
    const listeners: Record<string, ((event: { data?: unknown }) => void)[]> = {};
    const scope: { onmessage?: (event: { data: unknown }) => void; postMessage: (data: unknown) => void } = {
      // Delivered in a later task, as real worker messages are, never within the call that posts
      // them.
      postMessage: (data) =>
        setTimeout(() => listeners['message']?.forEach((listener) => listener({ data }))),
    };
    // With `canvas` false the worker code gets no OffscreenCanvas: it can still decode a photo but
    // not encode it.
    answerResizeRequests(scope as unknown as ResizeScope, {
      createImageBitmap,
      OffscreenCanvas: (canvas ? OffscreenCanvas : undefined) as unknown as ResizeTools['OffscreenCanvas'],
    });
    const worker = {
      posted: [] as unknown[],
      postMessage: (data: unknown) => {
        worker.posted.push(data);
        scope.onmessage?.({ data });
      },
      addEventListener: (type: string, listener: (event: { data?: unknown }) => void) =>
        (listeners[type] ??= []).push(listener),
      // Plays an event without data, such as the `error` of a worker that failed to load.
      emit: (type: string) => listeners[type]?.forEach((listener) => listener({})),
      terminate: vi.fn(),
    };
    return { worker, drawings, closed, orientations };
  }

  const photo = (name: string) => new Blob([name], { type: 'image/jpeg' });
  // The prefix 'page' against the worker's 'jpeg' shows which side encoded a photo.
  const inPage = () => vi.fn(async (file: Blob) => new Blob([`page ${await file.text()}`]));

  it.each([
    ['a 12 MP landscape photo', [4032, 3024], [1000, 750]],
    ['a portrait photo', [3024, 4032], [750, 1000]],
    ['a small photo, never enlarged', [800, 600], [800, 600]],
  ] as const)(
    'scales %s to fit 1000 × 1000 and encodes it as JPEG 0.8, off the page',
    async (_case, size, fit) => {
      const { worker, drawings, closed, orientations } = fakeWorker({ original: [...size] });
      const page = inPage();
      const resizer = new PhotoResizer(() => worker as unknown as Worker, page);

      const blob = await resizer.resize(photo('original'));
      expect(await blob.text()).toBe(`jpeg ${fit.join('x')}`);
      // Exactly one canvas, already of the final size, with the whole photo drawn into it.
      expect(drawings).toEqual([
        {
          canvas: fit,
          drawn: [0, 0, ...fit],
          smoothing: 'high',
          encoded: { type: 'image/jpeg', quality: 0.8 },
        },
      ]);
      expect(orientations).toEqual(['from-image']);
      // The decoded bitmap must be released, as it holds the full-size picture in memory.
      expect(closed).toEqual(['original']);
      expect(page).not.toHaveBeenCalled();
    },
  );

  it('fails as failed for a file that will not decode, and answers each photo with its own picture', async () => {
    const { worker } = fakeWorker({ first: [4000, 2000], second: [1000, 2000] });
    const resizer = new PhotoResizer(() => worker as unknown as Worker, inPage());
    // All three are posted before any answer comes, so the resizer has to match answers to photos
    // by id and not by order.
    const [first, broken, second] = [
      resizer.resize(photo('first')),
      resizer.resize(photo('not a photo')),
      resizer.resize(photo('second')),
    ];
    // Awaited first because it is answered first; a rejection without a handler would be reported
    // as unhandled while the larger photos are still under way.
    await expect(broken).rejects.toSatisfy((e) => isDeviceFailure(e, 'failed'));
    expect(await (await first).text()).toBe('jpeg 1000x500');
    expect(worker.posted).toHaveLength(3);
    expect(await (await second).text()).toBe('jpeg 500x1000');
  });

  it.each([
    ['no worker can run here', () => null],
    [
      'the worker cannot be made',
      () => {
        throw new DOMException('Refused by the script policy', 'SecurityError');
      },
    ],
  ])('encodes in the page when %s', async (_case, start) => {
    // A worker that cannot be made is logged before the page takes over; the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = inPage();
    const resizer = new PhotoResizer(start, page);
    expect(await (await resizer.resize(photo('one'))).text()).toBe('page one');
    // The second photo shows that the page stays in use after the first start attempt.
    expect(await (await resizer.resize(photo('two'))).text()).toBe('page two');
  });

  it('hands the photos under way, and every later one, to the page when the worker fails', async () => {
    const { worker } = fakeWorker({});
    // Takes the photo without ever answering, so that it is still waiting when the error comes.
    worker.postMessage = (data: unknown) => void worker.posted.push(data);
    const page = inPage();
    const resizer = new PhotoResizer(() => worker as unknown as Worker, page);
    const underWay = resizer.resize(photo('one'));
    worker.emit('error');
    expect(await (await underWay).text()).toBe('page one');
    expect(await (await resizer.resize(photo('two'))).text()).toBe('page two');
    expect(worker.terminate).toHaveBeenCalled();
    // Photo 'two' went straight to the page; only 'one' was ever posted.
    expect(worker.posted).toHaveLength(1);
  });

  it('gives a photo that the worker could not encode to the page', async () => {
    // The photo decodes, so the answer is not a `read` failure, and the resizer passes the file it
    // kept to the page.
    const { worker, closed } = fakeWorker({ original: [1600, 1200] }, { canvas: false });
    const resizer = new PhotoResizer(() => worker as unknown as Worker, inPage());
    expect(await (await resizer.resize(photo('original'))).text()).toBe('page original');
    // The bitmap is closed even though encoding failed.
    expect(closed).toEqual(['original']);
  });
});
