/*
 * Runs the merge on small hand-built lists and checks the resulting ids, the counts, the picture
 * copies and the places of added tests. The helpers build records that differ only where a case
 * asks for it, since a test is recognised by its content and not by its id. Two cases feed the
 * result of a first merge into a second one with the same backup, which must then add nothing.
 */
import { Layer, Parcel, Test } from '../models/parcel';
import { mergeBackup } from './backup-merge';

/**
 * The name carries the id because `sameTest` leaves ids out: with one shared name, test(1) and
 * test(2) would count as the same test and the second would be skipped. `change` is spread last,
 * so it overrides any of the defaults.
 */
const test = (id: number, change: Partial<Test> = {}): Test =>
  Test({
    id,
    name: `Test ${id}`,
    date: '01/02/2026 - 10:00',
    parcel: { name: 'North' },
    isCompleted: true,
    ...change,
  });
const parcel = (id: number, name: string, tests: Test[] = [], quarn?: string): Parcel =>
  Parcel({ id, name, quarn, tests });
const ids = (parcels: Parcel[]) => parcels.map((p) => [p.id, p.name, p.tests.map((t) => t.id)]);
const none = new Map<string, string>();

describe('merging a backup into the phone’s records', () => {
  // Each row holds the phone's list, the backup's list, the merged [id, name, test ids] and the
  // added counts. The ids follow `nextId`: with parcels 1 and 5 here, an incoming 3 is not above 5
  // and becomes 6; with tests 1 and 2 here, a different test 2 becomes 3.
  it.each<[string, Parcel[], Parcel[], (string | number | number[])[][], { parcels: number; tests: number }]>(
    [
      [
        'onto an empty phone: everything as it was',
        [],
        [parcel(1, 'A', [test(1)]), parcel(3, 'B')],
        [
          [1, 'A', [1]],
          [3, 'B', []],
        ],
        { parcels: 2, tests: 1 },
      ],
      [
        'the same backup twice: nothing added',
        [parcel(1, 'A', [test(1)])],
        [parcel(1, 'A', [test(1)])],
        [[1, 'A', [1]]],
        { parcels: 0, tests: 0 },
      ],
      [
        'a parcel whose id is taken by another: the next free id',
        [parcel(1, 'A'), parcel(2, 'B')],
        [parcel(1, 'Other', [test(1)])],
        [
          [1, 'A', []],
          [2, 'B', []],
          [3, 'Other', [1]],
        ],
        { parcels: 1, tests: 1 },
      ],
      [
        'a free id below the highest: the next after the highest, so ids keep rising',
        [parcel(1, 'A'), parcel(5, 'B')],
        [parcel(3, 'C')],
        [
          [1, 'A', []],
          [5, 'B', []],
          [6, 'C', []],
        ],
        { parcels: 1, tests: 0 },
      ],
      [
        'the same parcel with more tests: its new tests added to it',
        [parcel(1, 'A', [test(1)])],
        [parcel(1, 'A', [test(1), test(2)])],
        [[1, 'A', [1, 2]]],
        { parcels: 0, tests: 1 },
      ],
      [
        'a test whose id is taken by another test: the next free id',
        [parcel(1, 'A', [test(1), test(2)])],
        [parcel(1, 'A', [test(2, { score: 4 })])],
        [[1, 'A', [1, 2, 3]]],
        { parcels: 0, tests: 1 },
      ],
      [
        'same id and name but another identifier: another parcel',
        [parcel(1, 'A', [], '12')],
        [parcel(1, 'A', [], '13')],
        [
          [1, 'A', []],
          [2, 'A', []],
        ],
        { parcels: 1, tests: 0 },
      ],
    ],
  )('%s', (_case, here, backup, expected, added) => {
    // The merge pushes onto its own copies of the parcel list and of each `tests` array; a push
    // onto the caller's arrays would change this text.
    const before = JSON.stringify(here);
    const result = mergeBackup(here, backup, none, none);
    expect(ids(result.parcels)).toEqual(expected);
    expect({ parcels: result.added.parcels, tests: result.added.tests }).toEqual(added);
    expect(JSON.stringify(here)).toBe(before);
  });

  it('adds nothing when the same backup is restored again after its parcels took new ids', () => {
    const backup = [parcel(1, 'Other', [test(1)]), parcel(2, 'Empty')];
    const once = mergeBackup([parcel(1, 'A'), parcel(2, 'B')], backup, none, none);
    expect(ids(once.parcels)).toEqual([
      [1, 'A', []],
      [2, 'B', []],
      [3, 'Other', [1]],
      [4, 'Empty', []],
    ]);
    // The ids no longer match (1 became 3, 2 became 4), so the parcels are found by
    // `restoredBefore`: 'Other' by the test it already holds, 'Empty' because neither side has
    // tests.
    const twice = mergeBackup(once.parcels, backup, none, none);
    expect(ids(twice.parcels)).toEqual(ids(once.parcels));
    expect(twice.added).toEqual({ parcels: 0, tests: 0, pictures: 0 });
  });

  it('skips a test identical to one here whatever the order of its members', () => {
    const here = [parcel(1, 'A', [test(1, { score: 2.5, comment: 'c' })])];
    // `slice(1)` drops the opening brace of the test's JSON, so its members follow the two written
    // by hand. Both records still compare equal because `canonical` sorts the keys of each object,
    // nested ones included.
    const reordered = JSON.parse(
      '[{"tests":[{"comment":"c","score":2.5,' + JSON.stringify(test(1)).slice(1) + '],"name":"A","id":1}]',
    );
    const result = mergeBackup(here, reordered, none, none);
    expect(result.added.tests).toBe(0);
    expect(result.skipped.tests).toBe(1);
  });

  it('keeps the phone’s records as they are, the very objects', () => {
    const own = test(1);
    const here = [parcel(1, 'A', [own])];
    const result = mergeBackup(here, [parcel(1, 'A', [test(2)])], none, none);
    // `toBe` asks for the same object, not an equal one: parcels are copied, but the phone's tests
    // are carried over by reference.
    expect(result.parcels[0].tests[0]).toBe(own);
  });

  it('tells where each added test went', () => {
    const result = mergeBackup([parcel(1, 'A', [test(1)])], [parcel(1, 'Other', [test(1)])], none, none);
    // The parcel moves from 1 to 2 because 'A' holds 1. The test keeps its 1, as test ids need to
    // be unique only within their parcel and the new one starts empty.
    expect(result.tests).toEqual([{ from: { parcelId: 1, testId: 1 }, to: { parcelId: 2, testId: 1 } }]);
  });

  describe('pictures', () => {
    const layer = (picture: string): Layer => ({ ...Layer(1, 30, 0), picture });
    const backup = [parcel(1, 'Other', [test(1, { picture: 'block.jpg', layers: [layer('layer.jpg')] })])];
    // The merge only compares digests for equality, so short strings do in place of real hashes.
    const digests = new Map([
      ['block.jpg', 'b1'],
      ['layer.jpg', 'l1'],
    ]);

    // Each row holds the phone's pictures by name, the copies expected and the two names the added
    // test must end up with. The parcel becomes 2 and its test stays 1, hence the tag p2t1; when
    // that name is held by other bytes as well, `freeName` counts on to layer-p2t1-2.jpg. Copies
    // are listed with the test's own picture before those of its layers.
    it.each<[string, Map<string, string>, { from: string; to: string }[], [string, string]]>([
      [
        'free names: stored under their own',
        new Map(),
        [
          { from: 'block.jpg', to: 'block.jpg' },
          { from: 'layer.jpg', to: 'layer.jpg' },
        ],
        ['block.jpg', 'layer.jpg'],
      ],
      [
        'the same bytes already here: not copied again',
        new Map([['block.jpg', 'b1']]),
        [{ from: 'layer.jpg', to: 'layer.jpg' }],
        ['block.jpg', 'layer.jpg'],
      ],
      [
        'a name taken by other bytes: renamed with the test’s new ids',
        new Map([['layer.jpg', 'other']]),
        [
          { from: 'block.jpg', to: 'block.jpg' },
          { from: 'layer.jpg', to: 'layer-p2t1.jpg' },
        ],
        ['block.jpg', 'layer-p2t1.jpg'],
      ],
      [
        'the new name taken too: a number after it',
        new Map([
          ['layer.jpg', 'other'],
          ['layer-p2t1.jpg', 'other too'],
        ]),
        [
          { from: 'block.jpg', to: 'block.jpg' },
          { from: 'layer.jpg', to: 'layer-p2t1-2.jpg' },
        ],
        ['block.jpg', 'layer-p2t1-2.jpg'],
      ],
    ])('%s', (_case, herePictures, copies, [block, layerPicture]) => {
      const result = mergeBackup([parcel(1, 'A')], backup, herePictures, digests);
      expect(result.pictures).toEqual(copies);
      const added = result.parcels[1].tests[0];
      expect([added.picture, added.layers[0].picture]).toEqual([block, layerPicture]);
      expect(result.added.pictures).toBe(copies.length);
    });

    it('adds nothing the second time, once its pictures were renamed by the first', () => {
      const herePictures = new Map([['layer.jpg', 'other']]);
      const once = mergeBackup([parcel(1, 'A')], backup, herePictures, digests);
      // The phone's pictures as they stand once the copies are stored: layer.jpg with its other
      // bytes, block.jpg with b1 and layer-p2t1.jpg with l1.
      const after = new Map([
        ...herePictures,
        ...once.pictures.map(({ from, to }): [string, string] => [to, digests.get(from) ?? '']),
      ]);
      const twice = mergeBackup(once.parcels, backup, after, digests);
      // The stored test now names layer-p2t1.jpg where the backup says layer.jpg. `sameTest`
      // blanks picture names, so the test is skipped before any picture is recorded.
      expect(twice.added).toEqual({ parcels: 0, tests: 0, pictures: 0 });
      expect(twice.pictures).toEqual([]);
    });

    it('leaves a picture the backup lacks named as it was, with nothing to copy', () => {
      const result = mergeBackup([], backup, none, new Map([['block.jpg', 'b1']]));
      // Without a digest for layer.jpg, `chooseName` returns the name as it is and `keepPicture`
      // records no copy.
      expect(result.pictures).toEqual([{ from: 'block.jpg', to: 'block.jpg' }]);
      expect(result.parcels[0].tests[0].layers[0].picture).toBe('layer.jpg');
    });
  });
});
