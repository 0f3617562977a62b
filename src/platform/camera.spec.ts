import { BrowserCamera, cameraFailure, fitWithin } from './camera';
import { DeviceFailure, isDeviceFailure } from './device-failure';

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
    expect(failure.cause).toBe(error);
  });
});

describe('BrowserCamera', () => {
  const urls: string[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    urls.length = 0;
    revoked.length = 0;
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:photo-${urls.length + 1}-${blob.size}`;
      urls.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  function openInput(): HTMLInputElement {
    const inputs = document.body.querySelectorAll<HTMLInputElement>('input[type="file"]');
    expect(inputs.length).toBe(1);
    return inputs[0];
  }

  function choose(input: HTMLInputElement, files: File[]): void {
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
    expect(await taken).toEqual({ path: 'blob:photo-1-10' });
    expect(encoded).toEqual([file]);
    expect(document.body.querySelector('input')).toBeNull();
  });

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
    await expect(first).rejects.toSatisfy((e) => isDeviceFailure(e, 'cancelled'));
    const secondInput = openInput();
    expect(secondInput).not.toBe(firstInput);
    choose(secondInput, [jpeg('one')]);
    const { path } = await second;

    const third = camera.takePhoto();
    choose(openInput(), [jpeg('two')]);
    await third;
    expect(revoked).toEqual([path]);
  });

  it('passes on a photo that will not decode as failed', async () => {
    const camera = new BrowserCamera(async () => {
      throw new DeviceFailure('failed', 'The photo could not be read');
    });
    const taken = camera.takePhoto();
    choose(openInput(), [jpeg('not an image')]);
    await expect(taken).rejects.toSatisfy((e) => isDeviceFailure(e, 'failed'));
    expect(urls).toEqual([]);
  });
});
