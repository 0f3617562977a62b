/*
 * Exercises a file-backed key-value store, mainly for what survives when a write is cut short, and
 * then three small mappings from platform answers to the app's own words. The store works on an
 * in-memory file system whose map the tests read directly, so they can see leftover files as well
 * as returned values. Two switches make its rename hang or refuse an existing target. The mapping
 * tests are plain tables and share no state with the store tests.
 */
import type { StoreFiles } from './key-value-store';
import { FileStore } from './key-value-store';
import { fromBrowserState, fromNativeState } from './location-permission';
import { toastLength } from './notice';

/**
 * A file system in memory that can be stopped between the two steps of a write, or whose rename
 * refuses to replace a file, as some platforms' do.
 */
function memoryFiles(crashBeforeRename = false, renameKeepsTarget = false) {
  const files = new Map<string, string>();
  const api = {
    async readFile({ path }: { path: string }) {
      const data = files.get(path);
      // A missing file and a failing disk both arrive as errors. The tests expect null for this
      // one and a "failed" rejection for "I/O error", so the store has to tell them apart.
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      files.set(path, data);
      return { uri: path };
    },
    async rename({ from, to }: { from: string; to: string }) {
      // The app is killed here: the rename never happens.
      if (crashBeforeRename) return new Promise<void>(() => undefined);
      // With this switch, a second write to a key succeeds only if the store clears the old file
      // and renames again.
      if (renameKeepsTarget && files.has(to)) throw new Error('destination exists');
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      files.delete(path);
    },
  };
  return { files, api: api as unknown as StoreFiles };
}

describe('FileStore', () => {
  it('writes through a temporary file and reads the value back', async () => {
    const { files, api } = memoryFiles();
    const store = new FileStore(api);
    expect(await store.get('parcels')).toBeNull();
    await store.set('parcels', '[1]');
    await store.set('parcels', '[1,2]');
    expect(await store.get('parcels')).toBe('[1,2]');
    // Listing the keys proves that the temporary file is gone after both writes, which reading the
    // value alone would not show.
    expect([...files.keys()]).toEqual(['store/parcels.json']);
  });

  it('keeps the old value whole when a write stops before the rename, and finds a lone temporary file', async () => {
    const { files, api } = memoryFiles();
    await new FileStore(api).set('user', '{"a":1}');
    const crashing = memoryFiles(true);
    // Seeds the crashing file system with the finished first value, as if an earlier run had
    // completed its write.
    crashing.files.set('store/user.json', files.get('store/user.json') ?? '');
    // Not awaited: the rename never settles, so awaiting this write would hang the test.
    void new FileStore(crashing.api).set('user', '{"a":2}');
    // A timer runs after the pending promise steps, so the temporary file is written and the
    // rename reached before the next read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await new FileStore(crashing.api).get('user')).toBe('{"a":1}');

    // With the main file gone, the temporary one holding {"a":2} is the sole copy left, and a new
    // store must find it.
    crashing.files.delete('store/user.json');
    expect(await new FileStore(crashing.api).get('user')).toBe('{"a":2}');
  });

  it('replaces the value where a rename will not overwrite a file', async () => {
    const { files, api } = memoryFiles(false, true);
    const store = new FileStore(api);
    await store.set('parcels', '[1]');
    await store.set('parcels', '[1,2]');
    expect(await store.get('parcels')).toBe('[1,2]');
    expect([...files.keys()]).toEqual(['store/parcels.json']);
  });

  it('reports a failing read instead of passing it off as nothing stored', async () => {
    const { api } = memoryFiles();
    api.readFile = (async () => {
      throw new Error('I/O error');
    }) as StoreFiles['readFile'];
    await expect(new FileStore(api).get('parcels')).rejects.toMatchObject({ kind: 'failed' });
  });

  it('keeps a corrupt value aside once, under a name of its content', async () => {
    const { files, api } = memoryFiles();
    const store = new FileStore(api);
    await store.set('parcels', '[{"id":1');
    const first = await store.keepAside('parcels');
    // Keeping the same content aside again must give the same name, so repeated starts with one
    // corrupt value do not pile up copies.
    expect(await store.keepAside('parcels')).toBe(first);
    expect(first).toMatch(/^parcels\.unreadable\./);
    expect(await store.get(first)).toBe('[{"id":1');
    expect([...files.keys()].filter((k) => k.includes('unreadable'))).toHaveLength(1);
  });

  it('keeps keys apart in their file names', async () => {
    const { files, api } = memoryFiles();
    // The slash in the key must be escaped to %2F; left as it is, it would point into a subfolder.
    await new FileStore(api).set('parcels.unreadable.1/x', 'text');
    expect([...files.keys()]).toEqual(['store/parcels.unreadable.1%2Fx.json']);
  });
});

describe('platform answers', () => {
  // A plain "denied" is final here, while "prompt-with-rationale" means the system may still ask
  // again, hence the milder "denied".
  it.each([
    ['prompt', 'notRequested'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedAlways'],
    ['granted', 'granted'],
  ] as const)('maps the native location permission %s to %s', (state, status) => {
    expect(fromNativeState(state)).toBe(status);
  });

  it.each([
    ['prompt', 'notRequested'],
    ['denied', 'deniedAlways'],
    ['granted', 'granted'],
  ] as const)('maps the browser location permission %s to %s', (state, status) => {
    expect(fromBrowserState(state)).toBe(status);
  });

  // Durations arrive as text. The cases place the change from short to long somewhere above 2000
  // and at or below 3500.
  it.each([
    ['3500', 'long'],
    ['2000', 'short'],
    ['1000', 'short'],
    ['5000', 'long'],
  ] as const)('shows a notice of %s ms as a %s system toast', (duration, length) => {
    expect(toastLength(duration)).toBe(length);
  });
});
