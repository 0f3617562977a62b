/*
 * Tests DataService on a fake store, lock and picture directory: how it reads and shares records,
 * queues writes, and behaves when the store fails or holds damaged values. The tests change
 * records in place, call a save method, then await flush() or whenSaved() before looking at the
 * store, because a save returns before its value is written. Reported write problems are collected
 * as texts, and a second service on the same store stands for the next start of the app.
 */
import { TestBed } from '@angular/core/testing';
import { Layer, nextParcelId, nextTestId, Parcel, Test } from '../models/parcel';
import { KeyValueStore } from '../platform/key-value-store';
import { PictureDirectory } from '../platform/picture-directory';
import { DeviceFailure } from '../platform/device-failure';
import { InstanceLock } from '../platform/instance-lock';
import { FakeInstanceLock, FakePictureDirectory, FakeStore, settle } from '../testing/fakes';
import { DataService } from './data.service';

function setup(store = new FakeStore(), lock = new FakeInstanceLock()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: InstanceLock, useValue: lock },
      { provide: PictureDirectory, useValue: new FakePictureDirectory('/data/pictures/') },
    ],
  });
  const service = TestBed.inject(DataService);
  const problems: string[] = [];
  // Listens from the start and keeps each problem as one text such as "failed:user", so a test can
  // compare kinds, keys and order in a single list.
  service.onWriteProblem((problem, key) => problems.push(`${problem}:${key}`));
  return { service, store, lock, problems };
}

/** A new run of the app on the same stored values. */
function restart(store: FakeStore) {
  // Drops the injector that holds the earlier service; without this the test module could not be
  // configured again, and the records in memory would hide what was really stored.
  TestBed.resetTestingModule();
  return setup(store);
}

/**
 * Each call makes a new object, so two calls with the same id give equal tests that are not the
 * same record.
 */
const test = (id: number) =>
  Test({ id, name: `Test ${id}`, date: '01/02/2026 - 10:00', parcel: { name: 'North' } });

describe('DataService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('starts empty on a first start and logs each key it read', async () => {
    const { service } = setup();
    expect(await service.getParcels()).toEqual([]);
    expect(await service.getUserInfo()).toBeUndefined();
    expect(await service.getAuthList()).toBeUndefined();
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'Nothing stored under key: parcels',
      'Nothing stored under key: user',
      'Nothing stored under key: access',
    ]);
  });

  it('reads the parcel list once it holds parcels, and gives the list itself', async () => {
    const store = new FakeStore({ parcels: JSON.stringify([Parcel({ id: 1, name: 'North' })]) });
    const { service } = setup(store);
    const first = await service.getParcels();
    const second = await service.getParcels();
    // Identity matters, not just equality: callers change records in place, and a separate copy
    // would lose those changes at the next save.
    expect(second).toBe(first);
    expect(store.reads).toBe(1);
    first[0].name = 'Changed';
    expect((await service.getParcels())[0].name).toBe('Changed');
  });

  it('shares one read between callers that ask at the same time, so records keep their identity', async () => {
    const store = new FakeStore({ parcels: JSON.stringify([Parcel({ id: 1, name: 'North' })]) });
    const { service } = setup(store);
    // The second call starts before the first read has ended. Two separate reads would parse two
    // lists, and the current parcel would belong to only one of them.
    const [a, b] = await Promise.all([service.getParcels(), service.getParcels()]);
    expect(a).toBe(b);
    expect(store.reads).toBe(1);
    service.setCurrentParcel(1);
    expect(service.getCurrentParcel()).toBe(a[0]);
  });

  it('reads the list again after the last parcel was deleted and the empty list saved', async () => {
    const store = new FakeStore({ parcels: JSON.stringify([Parcel({ id: 1, name: 'North' })]) });
    const { service } = setup(store);
    const parcels = await service.getParcels();
    service.deleteParcel(parcels[0]);
    service.saveParcels();
    await service.flush();
    expect(store.values.get('parcels')).toBe('[]');
    expect(await service.getParcels()).toEqual([]);
    // One read for the first list and one after the deletion: an empty list in memory does not
    // stop getParcels from asking the store again.
    expect(store.reads).toBe(2);
  });

  it('finds a profile saved for the first time on the next read', async () => {
    const { service, store } = setup();
    // This empty answer must not be remembered, or the read after the save would still find no
    // profile.
    expect(await service.getUserInfo()).toBeUndefined();
    service.save('user', {
      firstName: 'Ana',
      lastName: 'B',
      userType: 'anonymous',
      mail: '',
      idQuarn: '',
      language: 'en',
    });
    // The read waits for the write issued before it.
    expect((await service.getUserInfo())?.firstName).toBe('Ana');
    expect(store.writes).toHaveLength(1);
  });

  it('selects the current parcel, test and layer by reference', async () => {
    // The layer numbered 2 comes first on purpose, so that position and number disagree.
    const layers = [Layer(2, 10, 0), Layer(1, 20, 10)];
    const parcels = [
      Parcel({ id: 1, name: 'A' }),
      Parcel({ id: 2, name: 'B', tests: [test(1), { ...test(2), layers }] }),
    ];
    const { service } = setup(new FakeStore({ parcels: JSON.stringify(parcels) }));
    const list = await service.getParcels();

    service.setCurrentParcel(2);
    expect(service.getCurrentParcel()).toBe(list[1]);
    service.setCurrentTest(2);
    expect(service.getCurrentTest()).toBe(list[1].tests[1]);
    // Layers are selected by position, unlike parcels and tests, which are selected by id: 0 gives
    // the first layer, whose num is 2.
    service.setCurrentLayer(0);
    expect(service.getCurrentLayer()).toBe(list[1].tests[1].layers[0]);
    expect(service.getCurrentLayer()?.num).toBe(2);

    // An id that matches nothing clears the selection; keeping the earlier one would let later
    // edits go to the wrong test.
    service.setCurrentTest(9);
    expect(service.getCurrentTest()).toBeUndefined();
    service.setCurrentParcel(9);
    expect(service.getCurrentParcel()).toBeUndefined();
  });

  it('deletes only the very record given', async () => {
    const parcels = [Parcel({ id: 1, name: 'A', tests: [test(1), test(2)] })];
    const { service } = setup(new FakeStore({ parcels: JSON.stringify(parcels) }));
    const list = await service.getParcels();
    service.setCurrentParcel(1);
    service.deleteTest(test(1)); // an equal copy is not the record
    expect(list[0].tests).toHaveLength(2);
    service.deleteTest(list[0].tests[0]);
    expect(list[0].tests.map((t) => t.id)).toEqual([2]);
    // Same id and name as the stored parcel, yet the list keeps its one entry, because deletion
    // goes by identity.
    service.deleteParcel(Parcel({ id: 1, name: 'A' }));
    expect(list).toHaveLength(1);
    service.deleteParcel(list[0]);
    expect(list).toHaveLength(0);
  });

  it('applies writes in the order issued and the last save holds every change', async () => {
    const { service, store } = setup();
    const parcels = await service.getParcels();
    parcels.push(Parcel({ id: 1, name: 'A' }));
    service.saveParcels();
    service.save('user', { firstName: 'X' });
    parcels.push(Parcel({ id: 2, name: 'B' }));
    service.saveParcels();
    await service.flush();
    // The two saves of the parcels stay on either side of the user's: a later save of a key does
    // not jump ahead of another key's write.
    expect(store.writes.map((w) => w.key)).toEqual(['parcels', 'user', 'parcels']);
    expect(JSON.parse(store.text('parcels') ?? '[]')).toHaveLength(2);
  });

  it('keeps the records after a failed write and the next save stores them in full', async () => {
    const { service, store } = setup();
    const parcels = await service.getParcels();
    parcels.push(Parcel({ id: 1, name: 'A' }));
    // One write fails and the following ones work, so the second save can show that nothing was
    // lost in between.
    store.failWrites = 1;
    service.saveParcels();
    await service.flush();
    expect(store.values.has('parcels')).toBe(false);
    expect(parcels).toHaveLength(1);
    parcels.push(Parcel({ id: 2, name: 'B' }));
    service.saveParcels();
    await service.flush();
    // Parcel 1 arrives with the second save although its own save failed, since a save stores the
    // records as they now stand and not what was added since the last one.
    expect(JSON.parse(store.text('parcels') ?? '[]').map((p: Parcel) => p.id)).toEqual([1, 2]);
  });

  it.each([
    ['not JSON', 'parcels', '[{"id":1,"name":"A","tests":['],
    ['not a list', 'parcels', '{"id":1}'],
    ['not a profile', 'user', '"text"'],
  ])('keeps an unreadable value (%s) aside instead of overwriting it', async (_case, key, text) => {
    const store = new FakeStore({ [key]: text });
    const { service } = setup(store);
    if (key === 'parcels') {
      expect(await service.getParcels()).toEqual([]);
      // Adding to the empty list and saving is the very step that would destroy the old text if it
      // had not been copied first.
      (await service.getParcels()).push(Parcel({ id: 1, name: 'New' }));
      service.saveParcels();
    } else {
      expect(await service.getUserInfo()).toBeUndefined();
      service.save(key, { firstName: 'New' });
    }
    await service.flush();
    // The copy sits under the original key followed by ".unreadable." and a suffix, so the prefix
    // is enough to find it.
    const aside = [...store.values.entries()].filter(([k]) => k.startsWith(`${key}.unreadable.`));
    expect(aside.map(([, v]) => v)).toEqual([text]);
    expect(store.values.get(key)).not.toBe(text);
  });

  it('does not overwrite an unreadable value that could not be kept aside', async () => {
    const store = new FakeStore({ parcels: 'garbage' });
    const { service } = setup(store);
    // The failing write is the one that should make the copy. The stored text is then the sole
    // trace of the old records, so the save that follows must leave it alone.
    store.failWrites = 1;
    await service.getParcels();
    service.saveParcels();
    await service.flush();
    expect(store.values.get('parcels')).toBe('garbage');
  });

  it('survives a failing store read', async () => {
    const store = new FakeStore();
    store.failReads = true;
    const { service } = setup(store);
    // Callers get the same empty answers as on a first start and need no error handling of their
    // own; the difference shows when something is saved.
    expect(await service.getParcels()).toEqual([]);
    expect(await service.getUserInfo()).toBeUndefined();
  });

  it('refuses to write a key whose read failed, until a later read succeeds', async () => {
    const stored = JSON.stringify([Parcel({ id: 1, name: 'Every test of a season' })]);
    const store = new FakeStore({ parcels: stored });
    const { service, problems } = setup(store);
    store.failReads = true;
    const parcels = await service.getParcels();
    // The list is empty because the read failed, not because nothing is stored, and the caller
    // cannot tell the two apart from this value.
    expect(parcels).toEqual([]);
    parcels.push(Parcel({ id: 1, name: 'New' }));
    service.saveParcels();
    await service.flush();
    // Had the save gone through, a list holding just the new parcel would have replaced the stored
    // one.
    expect(store.values.get('parcels')).toBe(stored);
    expect(problems).toEqual(['unread:parcels']);
    expect(await service.whenSaved('parcels')).toBe('unread');

    // The next get retries; once read, the records are the stored ones and writes go through.
    store.failReads = false;
    // This is the array the service handed out. Emptying it in place lets the next getParcels find
    // no parcel in memory and go back to the store.
    parcels.length = 0;
    expect((await service.getParcels()).map((p) => p.name)).toEqual(['Every test of a season']);
    service.saveParcels();
    expect(await service.whenSaved('parcels')).toBe('saved');
  });

  it('tells a browser that keeps no data from a read that failed', async () => {
    const store = new FakeStore();
    // The fake also accepts the error to fail with. A DeviceFailure marked "unavailable" must come
    // out of the save under that name, where a plain read failure gives "unread".
    store.failReads = new DeviceFailure('unavailable');
    const { service, problems } = setup(store);
    await service.getUserInfo();
    service.save('user', { firstName: 'A' });
    expect(await service.whenSaved('user')).toBe('unavailable');
    expect(problems).toEqual(['unavailable:user']);
  });

  it('settles reads and writes when the store throws at once', async () => {
    const store = new FakeStore();
    // The store now throws from the call itself instead of returning a rejected promise, which a
    // handler attached to the promise would not see. The awaits below must still settle, or the
    // test would hang.
    store.throwAtOnce = true;
    const { service, problems } = setup(store);
    expect(await service.getUserInfo()).toBeUndefined();
    await service.load('parcels');
    service.save('access', { quarn: true });
    expect(await service.whenSaved('access')).toBe('failed');
    await service.flush();
    expect(problems).toEqual(['failed:access']);
    // And it goes on once the store works again.
    store.throwAtOnce = false;
    service.save('access', { quarn: true });
    expect(await service.whenSaved('access')).toBe('saved');
  });

  it('tells the first listener of the write problems met before it listened, once', async () => {
    // Built by hand because setup() adds a listener at once, and that listener would receive the
    // early problem this test is about.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: Object.assign(new FakeStore(), { throwAtOnce: true }) },
        { provide: InstanceLock, useValue: new FakeInstanceLock() },
        { provide: PictureDirectory, useValue: new FakePictureDirectory('/data/pictures/') },
      ],
    });
    const service = TestBed.inject(DataService);
    service.save('user', { firstName: 'A' });
    await service.flush();
    const first: string[] = [];
    const second: string[] = [];
    service.onWriteProblem((problem, key) => first.push(`${problem}:${key}`));
    service.onWriteProblem((problem, key) => second.push(`${problem}:${key}`));
    // The waiting problem is handed over while the listener is being added, with no further save
    // needed, and is then gone: the second listener does not hear of it.
    expect(first).toEqual(['failed:user']);
    expect(second).toEqual([]);
    service.save('access', { quarn: true });
    await service.flush();
    // From here on both listeners are told of new problems.
    expect(first).toEqual(['failed:user', 'failed:access']);
    expect(second).toEqual(['failed:access']);
  });

  it('tells whether the last write of a key was stored', async () => {
    const { service, store, problems } = setup();
    // A key that was not written in this run counts as saved, so waiting for it reports no
    // failure.
    expect(await service.whenSaved('user')).toBe('saved');
    store.failWrites = 1;
    service.save('user', { firstName: 'A' });
    expect(await service.whenSaved('user')).toBe('failed');
    expect(problems).toEqual(['failed:user']);
    service.save('user', { firstName: 'B' });
    // The answer is about the latest write of the key; the earlier failure no longer shows once a
    // newer value is stored.
    expect(await service.whenSaved('user')).toBe('saved');
    expect(store.values.get('user')).toBe('{"firstName":"B"}');
  });

  it('folds saves queued behind a running write into one, holding the newest records', async () => {
    const { service, store } = setup();
    const parcels = await service.getParcels();
    for (let id = 1; id <= 5; id++) {
      parcels.push(Parcel({ id, name: `P${id}` }));
      service.saveParcels();
    }
    await service.flush();
    // Five saves end as two writes: the first one, and a single one for the four queued behind it,
    // which holds all five parcels.
    expect(store.writes).toHaveLength(2);
    expect(JSON.parse(store.text('parcels') ?? '[]').map((p: Parcel) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('writes nothing while another instance of the app holds the store', async () => {
    const lock = new FakeInstanceLock();
    // Stands for another tab that already owns the store when this one starts.
    lock.held = false;
    const store = new FakeStore({ user: '{"firstName":"From the other tab"}' });
    const { service, problems } = setup(store, lock);
    service.save('user', { firstName: 'Stale' });
    expect(await service.whenSaved('user')).toBe('elsewhere');
    // The other tab's value must survive, because this instance cannot know what has been written
    // since.
    expect(store.values.get('user')).toBe('{"firstName":"From the other tab"}');
    expect(problems).toEqual(['elsewhere:user']);
  });

  it('lets its writes land before another instance takes the store', async () => {
    const { service, store, lock } = setup();
    service.save('user', { firstName: 'Last words' });
    // The save is still pending when the lock is taken away. Its value must be in the store once
    // lose() has ended, with no flush() here to help it.
    await lock.lose();
    expect(store.values.get('user')).toBe('{"firstName":"Last words"}');
    // Once the lock is gone a save is dropped, so the store keeps the earlier value for whoever
    // owns it now.
    service.save('user', { firstName: 'Too late' });
    await service.flush();
    expect(store.values.get('user')).toBe('{"firstName":"Last words"}');
  });

  it('keeps a value that is not text aside, once, and starts empty', async () => {
    const store = new FakeStore({ parcels: { id: 1, written: 'by something else' } });
    let { service } = setup(store);
    expect(await service.getParcels()).toEqual([]);
    // Nothing was saved in the first run, so the second one meets the same foreign value under the
    // key and has to recognise that a copy exists.
    ({ service } = restart(store));
    expect(await service.getParcels()).toEqual([]);
    expect(store.asideKeys()).toHaveLength(1);
    // The copy is the object as it was found, not a text made from it.
    expect(store.values.get(store.asideKeys()[0])).toEqual({ id: 1, written: 'by something else' });
    service.saveParcels();
    // With the old value kept aside, the key may be written again.
    expect(await service.whenSaved('parcels')).toBe('saved');
  });

  it('keeps one copy of a corrupt value however many times the app starts, one per distinct value', async () => {
    const store = new FakeStore({ parcels: 'garbage' });
    // No run saves anything, so the same damaged text is met at each of the four starts; a copy
    // per start would slowly fill the device.
    for (let run = 0; run < 4; run++) {
      await restart(store).service.getParcels();
    }
    expect(store.asideKeys()).toHaveLength(1);
    store.values.set('parcels', 'other garbage');
    await restart(store).service.getParcels();
    // Sorted because the order of the copies is not part of the rule.
    expect(
      store
        .asideKeys()
        .map((k) => store.values.get(k))
        .sort(),
    ).toEqual(['garbage', 'other garbage']);
  });

  describe('damaged records', () => {
    const good = (id: number) => Parcel({ id, name: `Parcel ${id}`, tests: [test(1)] });

    // Each row gives the stored list, the ids still shown and the number of damaged records
    // reported. A null test costs that entry and its parcel is still shown, while a parcel whose
    // tests are no list is left out whole; both count as one.
    it.each<[string, unknown[], number[], number]>([
      ['a null entry', [good(1), null, good(2)], [1, 2], 1],
      ['a parcel without an id', [good(1), { name: 'No id', tests: [] }], [1], 1],
      ['a null test', [{ ...good(1), tests: [test(1), null, test(3)] }], [1], 1],
      ['tests that are no list', [good(1), { ...good(2), tests: {} }], [1], 1],
    ])(
      'shows the good records beside %s, keeps the stored value aside first, and says how many',
      async (_case, list, shown, count) => {
        const stored = JSON.stringify(list);
        const store = new FakeStore({ parcels: stored });
        const { service } = setup(store);
        const told: unknown[] = [];
        // Added before the first read, so the problem is told as it is met; the next test covers a
        // listener added afterwards.
        service.onReadProblem((problem) => told.push(problem));
        expect((await service.getParcels()).map((p) => p.id)).toEqual(shown);
        expect(told).toEqual([{ kind: 'damaged', key: 'parcels', count, keptAs: store.asideKeys()[0] }]);
        // The copy holds the whole original text, damaged entries included, since the save that
        // follows writes just the good records back.
        expect(store.values.get(store.asideKeys()[0])).toBe(stored);
        service.saveParcels();
        await service.flush();
        expect(JSON.parse(store.text('parcels') ?? '').map((p: Parcel) => p.id)).toEqual(shown);
      },
    );

    it('says so of a list that cannot be read at all, also to a listener that comes later', async () => {
      const store = new FakeStore({ parcels: '[{"id": 1, "na' });
      const { service } = setup(store);
      expect(await service.getParcels()).toEqual([]);
      const told: unknown[] = [];
      service.onReadProblem((problem) => told.push(problem));
      // Nothing could be parsed, so this kind carries no count, unlike "damaged".
      expect(told).toEqual([{ kind: 'unreadable', key: 'parcels', keptAs: store.asideKeys()[0] }]);
    });

    it('gives a new parcel or test the id after the highest valid one, never one already taken', () => {
      // The middle parcel has no id and must be passed over: the highest of 4 and 3 gives 5.
      // Counting the three parcels and adding one would give 4, which is taken.
      const parcels = [good(4), { ...good(2), id: undefined } as unknown as Parcel, good(3)];
      expect(nextParcelId(parcels)).toBe(5);
      // Two tests with the ids 7 and 2 give 8, so gaps left by deleted tests are not filled.
      expect(nextTestId(Parcel({ id: 1, name: 'A', tests: [test(7), test(2)] }))).toBe(8);
      expect(nextParcelId([])).toBe(1);
    });
  });

  it('names the picture directory of the platform', () => {
    expect(setup().service.getLocalDirectory()).toBe('/data/pictures/');
  });

  afterEach(() => settle(1));

  describe('a save that is told what changed', () => {
    /** Three parcels with a test each, stored once in full. */
    async function stored() {
      const store = new FakeStore({
        parcels: JSON.stringify([
          Parcel({ id: 1, name: 'North', tests: [test(1)] }),
          Parcel({ id: 2, name: 'Sud "bas"', tests: [test(2)] }),
          Parcel({ id: 3, name: 'East', tests: [test(3)] }),
        ]),
      });
      const { service } = setup(store);
      const parcels = await service.getParcels();
      // A full save first, so that the text of each parcel is known and a later save can reuse
      // those that did not change.
      service.saveParcels();
      await service.flush();
      return { service, store, parcels };
    }

    // Each row changes the records and then makes the save call that tells of the change. The
    // quotes and the line break in the data check that escaping survives when the list is put
    // together from separate texts.
    it.each([
      [
        'a test of the changed parcel',
        (p: Parcel[], s: DataService) => {
          p[1].tests[0].comment = 'Wet\n"after" rain';
          s.saveTest(p[1].tests[0]);
        },
      ],
      [
        'a parcel named as changed',
        (p: Parcel[], s: DataService) => {
          p[0].tests.push(test(9));
          s.saveParcels(p[0]);
        },
      ],
      [
        'a new parcel',
        (p: Parcel[], s: DataService) => {
          p.push(Parcel({ id: 4, name: 'New', tests: [] }));
          s.saveParcels(p[3]);
        },
      ],
      [
        'a deleted parcel and a change told later',
        (p: Parcel[], s: DataService) => {
          // The deletion and the later change are saved one after the other without waiting, so
          // the last save must neither bring parcel 1 back nor miss the new score.
          s.deleteParcel(p[0]);
          s.saveParcels();
          p[1].tests[0].score = 2.5;
          s.saveTest(p[1].tests[0]);
        },
      ],
      [
        'a test in no parcel any more',
        (p: Parcel[], s: DataService) => {
          // The test taken out belongs to no parcel, so the save cannot tell from it which parcel
          // changed. The removal and the new name of another parcel, which no call mentions, must
          // both be stored all the same.
          const gone = p[2].tests.pop() as Test;
          p[0].name = 'Renamed';
          s.saveTest(gone);
        },
      ],
    ])('stores exactly JSON.stringify of the whole list after %s', async (_, change) => {
      const { service, store, parcels } = await stored();
      change(parcels, service);
      await service.flush();
      // Compares the raw text and not the parsed records, so that brackets, commas and order must
      // match what serialising the list in one go would give.
      expect(store.values.get('parcels')).toBe(JSON.stringify(parcels));
      // A fresh service has to read the text back to the same records, which shows it is not just
      // equal but usable.
      const { service: again } = restart(store);
      expect(JSON.stringify(await again.getParcels())).toBe(JSON.stringify(parcels));
    });

    it('serialises only the parcel that changed, and every parcel when not told', async () => {
      const { service, parcels } = await stored();
      // Set up after stored() has run, so its serialising is not counted; the spy still calls the
      // real function.
      const stringify = vi.spyOn(JSON, 'stringify');
      parcels[2].tests[0].comment = 'Dry';
      service.saveTest(parcels[2].tests[0]);
      // Looked at without waiting: the text is made during the save call itself, so a change made
      // after the call is not in it. Parcel 3 alone is serialised.
      expect(stringify.mock.calls.map(([value]) => value)).toEqual([parcels[2]]);
      stringify.mockClear();
      service.saveParcels();
      // One call per parcel and none for the list as a whole, in list order; without being told
      // what changed, the save cannot trust the earlier texts.
      expect(stringify.mock.calls.map(([value]) => value)).toEqual(parcels);
    });
  });
});
