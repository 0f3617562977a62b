import { Directory } from '@capacitor/filesystem';
import { isDeviceFailure } from './device-failure';
import { BrowserPictureDirectory } from './picture-directory';
import {
  BrowserPictureStore,
  isDirectSource,
  NativePictureStore,
  NoPictureStore,
  PictureBlobs,
  PictureFiles,
  splitLocation,
} from './picture-store';

describe('picture locations', () => {
  // The query is cut before the last "/" is searched, so "a.jpg?t=17" gives the name "a.jpg". A
  // location without a slash has lastIndexOf -1, hence slice(0, 0) as an empty folder and the
  // whole text as the name.
  it.each([
    [
      'file:///var/mobile/Containers/Data/tmp/photo_1.jpg',
      'file:///var/mobile/Containers/Data/tmp/',
      'photo_1.jpg',
    ],
    [
      '/storage/emulated/0/Android/data/app/cache/IMG_1.jpg',
      '/storage/emulated/0/Android/data/app/cache/',
      'IMG_1.jpg',
    ],
    [
      'http://localhost/_capacitor_file_/cache/a.jpg?t=17',
      'http://localhost/_capacitor_file_/cache/',
      'a.jpg',
    ],
    ['blob:http://127.0.0.1:4200/5b1c-77', 'blob:http://127.0.0.1:4200/', '5b1c-77'],
    ['photo.jpg', '', 'photo.jpg'],
  ])('splits %s at its last "/"', (location, folder, name) => {
    expect(splitLocation(location)).toEqual({ folder, name });
  });

  // "my-assets/a.jpg" is the near miss: the asset pattern is anchored at the start, with an
  // optional "./" before it. A file: location is a complete URL too, but it is left out of the
  // direct schemes because the native store has to convert it first.
  it.each([
    ['./assets/pictures/ex_tb.jpg', true],
    ['assets/icon/generic-image.png', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['blob:http://127.0.0.1/1', true],
    ['https://example.org/a.jpg', true],
    ['pictures/2026-05-01_10-00-00.jpg', false],
    ['file:///data/pictures/a.jpg', false],
    ['my-assets/a.jpg', false],
  ])('shows %s directly: %s', (location, direct) => {
    expect(isDirectSource(location)).toBe(direct);
  });
});

describe('NativePictureStore', () => {
  // Gives a fresh fake for each test, so recorded copies do not leak between cases. With fail set,
  // copy throws before recording anything; readFile is not affected by it.
  function files(fail = false) {
    const copies: unknown[] = [];
    // btoa takes one character per byte, so these four characters stand for the bytes ff d8 ff e0,
    // which the read test expects to get back.
    const stored = new Map<string, string>([['file:///docs/a.jpg', btoa('\xff\xd8\xff\xe0')]]);
    const api = {
      async copy(options: unknown) {
        if (fail) throw new Error('No such file');
        copies.push(options);
        return { uri: '' };
      },
      async readFile({ path }: { path: string }) {
        const data = stored.get(path);
        // An unknown path throws, and the store's read has to turn that into null.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
    };
    return { copies, api: api as unknown as PictureFiles };
  }

  it.each([
    [true, Directory.Documents],
    [false, Directory.External],
  ])('copies the camera file into the picture directory (iOS %s)', async (ios, toDirectory) => {
    const { copies, api } = files();
    // The source carries a query on purpose: "?x=1" must be gone from the recorded "from", since
    // the store rebuilds the path from the folder and name that splitLocation returns.
    await new NativePictureStore(ios, api).copy({
      source: 'file:///tmp/cam/photo.jpg?x=1',
      name: '20260501.jpg',
    });
    expect(copies).toEqual([{ from: 'file:///tmp/cam/photo.jpg', to: '20260501.jpg', toDirectory }]);
  });

  it('fails a copy that the file system refuses as failed', async () => {
    const store = new NativePictureStore(false, files(true).api);
    await expect(store.copy({ source: '/tmp/photo.jpg', name: 'a.jpg' })).rejects.toSatisfy((e) =>
      isDeviceFailure(e, 'failed'),
    );
  });

  it('shows a file through the web view and an asset as it is', async () => {
    const store = new NativePictureStore(false, files().api, (l) =>
      l.replace('file://', 'http://localhost/_capacitor_file_'),
    );
    expect((await store.displaySource('file:///docs/a.jpg'))?.src).toBe(
      'http://localhost/_capacitor_file_/docs/a.jpg',
    );
    expect((await store.displaySource('./assets/pictures/ex_tb.jpg'))?.src).toBe(
      './assets/pictures/ex_tb.jpg',
    );
    expect(await store.displaySource('')).toBeNull();
  });

  it('reads a file as JPEG bytes, and a missing one as null', async () => {
    const store = new NativePictureStore(true, files().api);
    const blob = await store.read('file:///docs/a.jpg');
    expect(blob?.type).toBe('image/jpeg');
    // Comparing single bytes catches a decoding that treats the data as text: 0xff encoded as
    // UTF-8 would become two bytes.
    expect([...new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      0xff, 0xd8, 0xff, 0xe0,
    ]);
    expect(await store.read('file:///docs/missing.jpg')).toBeNull();
  });
});

describe('BrowserPictureStore', () => {
  const created: string[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    // Emptied in place because the replaced URL functions and the tests hold these same arrays.
    // The numbering restarts with it, so the first URL of each test is "blob:shown-1".
    created.length = 0;
    revoked.length = 0;
    URL.createObjectURL = () => {
      created.push(`blob:shown-${created.length + 1}`);
      return created[created.length - 1];
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  // Builds a browser store over a map. A given setError makes each write fail before the map
  // changes, which lets the failure cases check that nothing was kept.
  function setup(setError?: Error) {
    const kept = new Map<string, Blob>();
    const blobs: PictureBlobs = {
      get: async (name) => kept.get(name),
      set: async (name, blob) => {
        if (setError) throw setError;
        kept.set(name, blob);
      },
    };
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const fetched: string[] = [];
    const fetchSource = async (url: string) => {
      fetched.push(url);
      // Just one address can be fetched; any other rejects as fetch does when a blob URL is no
      // longer valid.
      if (url !== 'blob:camera-1') throw new TypeError('Failed to fetch');
      return photo;
    };
    const store = new BrowserPictureStore(new BrowserPictureDirectory(), blobs, fetchSource);
    return { store, kept, photo, fetched };
  }

  it('keeps the camera photo by its name and shows it through an object URL given back once', async () => {
    const { store, kept, photo } = setup();
    await store.copy({ source: 'blob:camera-1', name: '2026-05-01.jpg' });
    expect(kept.get('2026-05-01.jpg')).toBe(photo);

    // The photo was kept as "2026-05-01.jpg", so this location is found only once the store has
    // cut the picture directory's prefix from it.
    const shown = await store.displaySource('pictures/2026-05-01.jpg');
    expect(shown?.src).toBe('blob:shown-1');
    shown?.release();
    // The second call must do nothing: release remembers that it ran, so a view may call it twice
    // and the URL is still revoked once.
    shown?.release();
    expect(revoked).toEqual(['blob:shown-1']);
    // Releasing gives up the object URL, not the stored bytes, so the picture stays readable.
    expect(await store.read('pictures/2026-05-01.jpg')).toBe(photo);
  });

  it('answers null for a picture it does not have', async () => {
    const { store } = setup();
    expect(await store.displaySource('pictures/missing.jpg')).toBeNull();
    expect(await store.read('pictures/missing.jpg')).toBeNull();
    // The lookup comes before createObjectURL, so a missing picture leaves no URL that would need
    // to be released.
    expect(created).toEqual([]);
  });

  it('shows assets and complete URLs as they are, holding nothing', async () => {
    const { store } = setup();
    for (const location of ['./assets/pictures/ex_tb.jpg', 'data:image/png;base64,AA==']) {
      const shown = await store.displaySource(location);
      expect(shown?.src).toBe(location);
      shown?.release();
    }
    expect([created, revoked]).toEqual([[], []]);
  });

  // The first two cases get through the fetch and fail in the write, where the DOMException name
  // decides the message. The third fails in the fetch, so setError stays undefined and the write
  // is not reached.
  it.each([
    [
      'the store is full',
      new DOMException('full', 'QuotaExceededError'),
      'blob:camera-1',
      'The picture store is full',
    ],
    ['the store fails', new Error('closed'), 'blob:camera-1', 'The picture could not be stored'],
    ['the photo is gone', undefined, 'blob:revoked', 'The photo could not be read'],
  ])('fails a copy as failed when %s', async (_case, setError, source, message) => {
    const { store, kept } = setup(setError);
    // The promise is kept in a variable so that kind and message are checked on one copy; a
    // rejected promise gives the same error to each later await.
    const copy = store.copy({ source, name: 'a.jpg' });
    await expect(copy).rejects.toSatisfy((e) => isDeviceFailure(e, 'failed'));
    await expect(copy).rejects.toThrow(message);
    expect(kept.size).toBe(0);
  });
});

describe('NoPictureStore', () => {
  it('keeps nothing and shows only assets', async () => {
    const store = new NoPictureStore();
    await expect(store.copy()).rejects.toSatisfy((e) => isDeviceFailure(e, 'unavailable'));
    expect((await store.displaySource('./assets/icon/generic-image.png'))?.src).toBe(
      './assets/icon/generic-image.png',
    );
    // A bare file name is neither an asset path nor a complete URL, so there is nothing to show or
    // fetch.
    expect(await store.displaySource('a.jpg')).toBeNull();
    expect(await store.read('a.jpg')).toBeNull();
  });
});
