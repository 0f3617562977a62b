/*
 * Checks the handing over of one file, by the browser's share sheet or a download and by the
 * native share plugin. The browser cases pass a scripted `share` to the helper `browser` and
 * compare the lists of what was shared and what was downloaded. The native case follows the file
 * from its bytes, through the write to the cache, to the location given to the plugin.
 */
import { isDeviceFailure } from './device-failure';
import { BrowserFileShare, NativeFileShare, ShareFileTapNeeded, type ShareFileOptions } from './file-share';

const PDF: ShareFileOptions = {
  name: 'Pré - Test 2.pdf',
  type: 'application/pdf',
  bytes: new Blob(['%PDF-1.3']),
  title: 'Pré - Test 2.pdf',
};

function domError(name: string): DOMException {
  return new DOMException(name, name);
}

/**
 * Without `share` the target is an empty object, like a browser that has no share sheet. The
 * `canShare` flag matters only when a function is given.
 */
function browser(share?: (data: ShareData) => Promise<void>, canShare = true) {
  const downloads: File[] = [];
  const shared: ShareData[] = [];
  const target = share
    ? {
        canShare: () => canShare,
        share: (data: ShareData) => {
          // Kept before the answer is known, so refused attempts count in `shared` as well.
          shared.push(data);
          return share(data);
        },
      }
    : {};
  return {
    files: new BrowserFileShare(target, { download: (file) => downloads.push(file) }),
    downloads,
    shared,
  };
}

describe('BrowserFileShare', () => {
  it('hands the file to the share sheet where the browser takes files', async () => {
    const { files, downloads, shared } = browser(() => Promise.resolve());
    await expect(files.share(PDF)).resolves.toBe('shared');
    expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([['Pré - Test 2.pdf', 'application/pdf']]);
    expect(downloads).toEqual([]);
  });

  // The second case has a `share` that would succeed, so the download proves that `canShare` is
  // asked first.
  it.each([
    ['has no share sheet', undefined, true],
    ['takes no files', () => Promise.resolve(), false],
  ])('downloads the file where the browser %s', async (_case, share, canShare) => {
    const { files, downloads } = browser(share, canShare);
    await expect(files.share(PDF)).resolves.toBe('downloaded');
    expect(downloads.map((f) => f.name)).toEqual(['Pré - Test 2.pdf']);
  });

  it('tells a closed sheet apart, downloading nothing', async () => {
    const { files, downloads } = browser(() => Promise.reject(domError('AbortError')));
    const error = await files.share(PDF).catch((e: unknown) => e);
    expect(isDeviceFailure(error, 'cancelled')).toBe(true);
    expect(downloads).toEqual([]);
  });

  it('asks for a fresh tap once, then downloads if the browser still refuses', async () => {
    // This sheet refuses each time. The first refusal rejects with the tap request and downloads
    // nothing; the second, from `share`, ends in the download. That makes two attempts and one
    // file.
    const { files, downloads, shared } = browser(() => Promise.reject(domError('NotAllowedError')));
    const refusal = await files.share(PDF).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ShareFileTapNeeded);
    await expect((refusal as ShareFileTapNeeded).share()).resolves.toBe('downloaded');
    expect(shared).toHaveLength(2);
    expect(downloads).toHaveLength(1);
  });
});

describe('NativeFileShare', () => {
  it('writes the file to the cache and shares it by its location', async () => {
    const written: { path: string; data: string }[] = [];
    const shared: unknown[] = [];
    // The loader is replaced, so no real plugin is imported. The cache directory is an opaque
    // value that the code under test just passes on to `writeFile`.
    const files = new NativeFileShare(async () => ({
      cache: 'CACHE' as never,
      files: {
        writeFile: async (options) => {
          written.push({ path: options.path, data: String(options.data) });
          // The location returned here is what the share must use, not the path that was asked
          // for.
          return { uri: `file:///cache/${options.path}` };
        },
      },
      share: {
        share: async (options) => {
          shared.push(options);
          return {};
        },
      },
    }));
    await expect(files.share(PDF)).resolves.toBe('shared');
    // The data must be the bare Base64 text: the `data:...;base64,` prefix that a file reader puts
    // in front has to be cut off before the write.
    expect(written).toEqual([{ path: 'Pré - Test 2.pdf', data: btoa('%PDF-1.3') }]);
    expect(shared).toEqual([{ title: 'Pré - Test 2.pdf', files: ['file:///cache/Pré - Test 2.pdf'] }]);
  });
});
