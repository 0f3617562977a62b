/*
 * Checks CanvasPictureEncoder without real image decoding or drawing: a picture is a short text,
 * and stubbed globals turn it into a bitmap size and then into a JPEG blob whose text names that
 * size. The encoder reads from a small in-memory store, which can hold reads open so that a test
 * sees which one runs.
 */
import { CanvasPictureEncoder, JPEG_QUALITY } from './picture-encoder';

/** Bitmaps named by the blob's text: "WxH" decodes to that size, "broken" does not decode. */
async function fakeBitmap(blob: Blob): Promise<ImageBitmap> {
  const text = await blob.text();
  if (text === 'broken') {
    throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  }
  // "1000x750" gives width 1000 and height 750; "0x0" gives a bitmap that decodes but has no
  // pixels.
  const [width, height] = text.split('x').map(Number);
  return { width, height, close: vi.fn() } as unknown as ImageBitmap;
}

class FakeOffscreenCanvas {
  /**
   * Static because the encoder creates the canvases itself and a test never holds one; the lists
   * must be emptied before each test.
   */
  static drawn: { width: number; height: number; x: number; y: number }[] = [];
  static quality: number[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return {
      drawImage: (_image: unknown, x: number, y: number) =>
        FakeOffscreenCanvas.drawn.push({ width: this.width, height: this.height, x, y }),
    };
  }
  async convertToBlob({ type, quality }: { type: string; quality: number }) {
    FakeOffscreenCanvas.quality.push(quality);
    // The blob must carry the type asked for: the encoder accepts only a result that starts with
    // the JPEG data URI prefix and otherwise gives the empty text.
    return new Blob([`jpeg ${this.width}x${this.height}`], { type });
  }
}

function encoderOver(files: Record<string, string>) {
  const reads: string[] = [];
  const pending: (() => void)[] = [];
  let hold = false;
  const pictures = {
    read: async (location: string) => {
      reads.push(location);
      if (hold) {
        await new Promise<void>((resolve) => pending.push(resolve));
      }
      return location in files ? new Blob([files[location]], { type: 'image/jpeg' }) : null;
    },
  };
  return {
    reads,
    encoder: new CanvasPictureEncoder(pictures),
    hold: () => (hold = true),
    releaseOne: () => pending.shift()?.(),
  };
}

describe('CanvasPictureEncoder', () => {
  beforeEach(() => {
    FakeOffscreenCanvas.drawn = [];
    FakeOffscreenCanvas.quality = [];
    vi.stubGlobal('createImageBitmap', fakeBitmap);
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('redraws the picture at its own size, at the top-left corner, as a JPEG data URI', async () => {
    const { encoder } = encoderOver({ 'dir/a.jpg': '1000x750' });

    const uri = await encoder.encodePath('dir/a.jpg');

    expect(uri).toBe(`data:image/jpeg;base64,${btoa('jpeg 1000x750')}`);
    expect(FakeOffscreenCanvas.drawn).toEqual([{ width: 1000, height: 750, x: 0, y: 0 }]);
    expect(FakeOffscreenCanvas.quality).toEqual([JPEG_QUALITY]);
  });

  it.each([
    ['a missing file', 'dir/none.jpg'],
    ['a file that does not decode', 'dir/broken.jpg'],
    ['a picture of 0x0', 'dir/empty.jpg'],
    ['an empty location', ''],
  ])('gives the empty text for %s', async (_, location) => {
    const { encoder } = encoderOver({ 'dir/broken.jpg': 'broken', 'dir/empty.jpg': '0x0' });
    expect(await encoder.encodePath(location)).toBe('');
    expect(FakeOffscreenCanvas.drawn).toEqual([]);
  });

  it('encodes one picture at a time, in the order asked, and a failure does not stop the next', async () => {
    const { encoder, reads, hold, releaseOne } = encoderOver({ a: '2x2', c: '3x3' });
    hold();

    const all = Promise.all(['a', 'b', 'c'].map((location) => encoder.encodePath(location)));
    // Gives the queue's promise steps time to run: only `a` is read, since `b` waits for the whole
    // of `a` and the pause after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toEqual(['a']);
    releaseOne();
    await vi.waitFor(() => expect(reads).toEqual(['a', 'b']));
    releaseOne();
    await vi.waitFor(() => expect(reads).toEqual(['a', 'b', 'c']));
    releaseOne();

    // `b` is not in the store, so its read gives null and its result is the empty text, yet `c` is
    // still encoded.
    const [a, b, c] = await all;
    expect([a !== '', b, c !== '']).toEqual([true, '', true]);
  });
});
