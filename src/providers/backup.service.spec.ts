/*
 * Takes backups through a whole round trip on fake phones: one phone's store and pictures become a
 * ZIP file, and a second phone inspects that file and applies the resulting plan. The cases cover
 * an empty phone, a phone with data of its own, a failing write and files that must be refused.
 * Each phone is a fresh TestBed with its own fakes, so the file is the only thing passed from one
 * to the other, and inspect must come before apply, which takes its plan.
 */
import { TestBed } from '@angular/core/testing';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { Layer, Parcel, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { FakePictureStore, FakeStore } from '../testing/fakes';
import { BackupService } from './backup.service';
import { DataService } from './data.service';

/** A tiny byte string shaped as a JPEG: start and end markers around some content. */
const jpeg = (content: string) => new Uint8Array([0xff, 0xd8, ...strToU8(content), 0xff, 0xd9]);

/**
 * Each test refers to two pictures, its own and one for its layer named after it: `a.jpg` brings
 * `layer-a.jpg`. Three tests therefore need six pictures.
 */
const test = (id: number, picture: string, change: Partial<Test> = {}): Test =>
  Test({
    id,
    name: `Test ${id}`,
    date: '01/02/2026 - 10:00',
    parcel: { name: 'North' },
    isCompleted: true,
    score: 2.5,
    picture,
    layers: [{ ...Layer(1, 30, 0), maxThickness: 30, picture: `layer-${picture}`, score: 2 }],
    ...change,
  });

const PROFILE = User({
  firstName: 'Ana',
  lastName: 'Durand',
  userType: UserType.Quarn,
  idQuarn: '77',
  language: 'en',
});

/**
 * Replaces the current phone: the reset drops the services of the earlier one, so the services
 * returned here work on the new fakes alone.
 */
function phone(values: Record<string, string>, pictures: Record<string, Uint8Array> = {}) {
  const fakes = makeFakes({ store: new FakeStore(values), pictures: new FakePictureStore() });
  for (const [name, bytes] of Object.entries(pictures)) {
    fakes.pictures.files.set(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideFakeApp(fakes) });
  return { fakes, backups: TestBed.inject(BackupService), data: TestBed.inject(DataService) };
}

/**
 * Plain number arrays let toEqual compare the content; null means the store has no such picture.
 */
async function bytesOf(fakes: Fakes, name: string): Promise<number[] | null> {
  const blob = await fakes.pictures.read(name);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

/**
 * Sets up a phone of its own, so a test calls this before phone() for the one that receives the
 * file.
 */
async function backupOf(values: Record<string, string>, pictures: Record<string, Uint8Array>): Promise<File> {
  const { backups } = phone(values, pictures);
  return (await backups.create()).file;
}

/**
 * Test id 1 occurs in both parcels, as ids need to differ only within one parcel. The last value
 * is JSON cut short, which a backup has to carry as plain text because it cannot be parsed.
 */
const OLD_PHONE = {
  parcels: JSON.stringify([
    Parcel({ id: 1, name: 'North', tests: [test(1, 'a.jpg'), test(2, 'b.jpg')] }),
    Parcel({ id: 2, name: 'South', quarn: '12', tests: [test(1, 'c.jpg')] }),
  ]),
  user: JSON.stringify(PROFILE),
  access: JSON.stringify({ quarn: true }),
  'parcels.unreadable.abc': '[{"id":',
};
const OLD_PICTURES = {
  'a.jpg': jpeg('a'),
  'layer-a.jpg': jpeg('la'),
  'b.jpg': jpeg('b'),
  'layer-b.jpg': jpeg('lb'),
  'c.jpg': jpeg('c'),
  'layer-c.jpg': jpeg('lc'),
};

describe('BackupService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('writes every stored value as it is, every picture and a manifest that names them', async () => {
    const file = await backupOf(OLD_PHONE, OLD_PICTURES);
    expect(file.name).toMatch(/^keldo-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    const members = unzipSync(new Uint8Array(await file.arrayBuffer()));
    // Compares the text and not the parsed value, so even a change of key order or spacing would
    // fail.
    expect(new TextDecoder().decode(members['store/parcels.json'])).toBe(OLD_PHONE.parcels);
    expect(new TextDecoder().decode(members['store/parcels.unreadable.abc.json'])).toBe('[{"id":');
    expect([...members['pictures/layer-b.jpg']]).toEqual([...OLD_PICTURES['layer-b.jpg']]);
    const manifest = JSON.parse(new TextDecoder().decode(members['manifest.json']));
    expect(manifest).toMatchObject({
      format: 'keldo-backup',
      formatVersion: 1,
      counts: { parcels: 2, tests: 3, pictures: 6 },
    });
    // The manifest is built from the members before it and cannot list itself, hence the filter.
    expect(manifest.members.map((m: { name: string }) => m.name).sort()).toEqual(
      Object.keys(members)
        .filter((name) => name !== 'manifest.json')
        .sort(),
    );
  });

  it('gives back exactly the backed-up store on an empty phone, the access only with its password', async () => {
    const file = await backupOf(OLD_PHONE, OLD_PICTURES);
    const { fakes, backups, data } = phone({});
    const inspection = await backups.inspect(file);
    // Narrows the result to the one that has a plan, and names the problem if the file was
    // refused.
    if (!inspection.ok) throw new Error(inspection.problem);
    expect(inspection.plan.merge.added).toEqual({ parcels: 2, tests: 3, pictures: 6 });
    expect(inspection.plan.unlocks).toBe(true);
    // The second argument tells whether the password was given: with true the profile comes back
    // unchanged, with false as an anonymous one.
    expect(await backups.apply(inspection.plan, true)).toBe('restored');
    expect(fakes.store.text('parcels')).toBe(OLD_PHONE.parcels);
    expect(fakes.store.text('user')).toBe(OLD_PHONE.user);
    expect(fakes.store.text('parcels.unreadable.abc')).toBe('[{"id":');
    // The access map is the password check's to write, never the backup's.
    expect(fakes.store.text('access')).toBeUndefined();
    for (const [name, bytes] of Object.entries(OLD_PICTURES)) {
      expect(await bytesOf(fakes, name)).toEqual([...bytes]);
    }
    expect((await data.getParcels()).map((p) => p.name)).toEqual(['North', 'South']);
  });

  it('brings a protected profile back as an ordinary one without the password', async () => {
    const file = await backupOf(OLD_PHONE, OLD_PICTURES);
    const { fakes, backups } = phone({});
    const inspection = await backups.inspect(file);
    if (!inspection.ok) throw new Error(inspection.problem);
    await backups.apply(inspection.plan, false);
    // Only the user type changes; the names, number and language are kept.
    expect(JSON.parse(fakes.store.text('user') ?? '')).toEqual({ ...PROFILE, userType: 'anonymous' });
  });

  it('adds to a phone with data: clashing ids renumbered, clashing pictures renamed, nothing lost', async () => {
    const file = await backupOf(OLD_PHONE, OLD_PICTURES);
    const ownProfile = JSON.stringify(User({ lastName: 'Here' }));
    // Sets up the clashes: North's test 1 equals the one in the backup, its test 2 differs in
    // picture and score, and Home already holds the id 2 that South has in the backup.
    const ownParcels = [
      Parcel({ id: 1, name: 'North', tests: [test(1, 'a.jpg'), test(2, 'x.jpg', { score: 4 })] }),
      Parcel({ id: 2, name: 'Home', tests: [] }),
    ];
    // `a.jpg` has the same bytes as in the backup, while `b.jpg` has other bytes under the same
    // name although no record here refers to it. The name alone must be enough to keep it from
    // being overwritten.
    const { fakes, backups } = phone(
      { parcels: JSON.stringify(ownParcels), user: ownProfile },
      {
        'a.jpg': OLD_PICTURES['a.jpg'],
        'layer-a.jpg': OLD_PICTURES['layer-a.jpg'],
        'b.jpg': jpeg('another b'),
        'x.jpg': jpeg('x'),
        'layer-x.jpg': jpeg('lx'),
      },
    );
    const inspection = await backups.inspect(file);
    if (!inspection.ok) throw new Error(inspection.problem);
    // Test 1 of North is the same test; test 2 is another one; South takes id 3.
    expect(inspection.plan.merge.added).toMatchObject({ parcels: 1, tests: 2 });
    expect(await backups.apply(inspection.plan, false)).toBe('restored');
    const stored = JSON.parse(fakes.store.text('parcels') ?? '') as Parcel[];
    // The backup's test 2 becomes test 3 of parcel 1, and its picture's new name carries those
    // ids: `b-p1t3.jpg`. South moves to id 3, but `c.jpg` is free here and keeps its name.
    expect(stored.map((p) => [p.id, p.name, p.tests.map((t) => [t.id, t.picture])])).toEqual([
      [
        1,
        'North',
        [
          [1, 'a.jpg'],
          [2, 'x.jpg'],
          [3, 'b-p1t3.jpg'],
        ],
      ],
      [2, 'Home', []],
      [3, 'South', [[1, 'c.jpg']]],
    ]);
    expect(fakes.store.text('user')).toBe(ownProfile);
    expect(await bytesOf(fakes, 'b.jpg')).toEqual([...jpeg('another b')]);
    expect(await bytesOf(fakes, 'b-p1t3.jpg')).toEqual([...OLD_PICTURES['b.jpg']]);
    expect(await bytesOf(fakes, 'x.jpg')).toEqual([...jpeg('x')]);
  });

  it('leaves the records as they were when the list cannot be written', async () => {
    const file = await backupOf(OLD_PHONE, OLD_PICTURES);
    const own = JSON.stringify([Parcel({ id: 1, name: 'Home', tests: [] })]);
    // This phone already has a profile and the same unreadable value, which leaves the parcel list
    // as the value to write, so the failure set below falls on it.
    const { fakes, backups, data } = phone({
      parcels: own,
      user: JSON.stringify(User()),
      'parcels.unreadable.abc': '[{"id":',
    });
    const inspection = await backups.inspect(file);
    if (!inspection.ok) throw new Error(inspection.problem);
    // Set after the inspection, so that it is apply that meets the failing write.
    fakes.store.failWrites = 1;
    expect(await backups.apply(inspection.plan, false)).toBe('failed');
    expect(fakes.store.text('parcels')).toBe(own);
    expect((await data.getParcels()).map((p) => p.name)).toEqual(['Home']);
  });

  describe('refuses a file that is not a whole backup of its own, and changes nothing', () => {
    let good: Uint8Array;
    // Runs before each case and leaves its own phone behind; the case then replaces it with the
    // one that must stay unchanged.
    beforeEach(async () => {
      good = new Uint8Array(await (await backupOf(OLD_PHONE, OLD_PICTURES)).arrayBuffer());
    });

    const altered = (bytes: Uint8Array) => {
      const copy = bytes.slice();
      // Inside the first picture, stored as it is: its checksum no longer matches.
      const at = findBytes(copy, jpeg('la'));
      // Skips the two marker bytes and turns the `l` (0x6c) into `m` (0x6d). Length and JPEG
      // markers stay as they were, so only the checksum can give the change away.
      copy[at + 2] ^= 0x01;
      return copy;
    };

    // A ZIP keeps its directory at the end, so half a file cannot be opened and counts as damaged.
    // The last case zips the same members again with one more: every listed checksum still
    // matches, and only the unlisted name shows the change.
    it.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
      ['cut short', (bytes) => bytes.slice(0, Math.floor(bytes.length / 2)), 'damaged'],
      ['not a ZIP at all', () => strToU8('hello'), 'damaged'],
      ['a picture altered', altered, 'altered'],
      ['a ZIP of something else', () => zipSync({ 'notes.txt': strToU8('hi') }), 'foreign'],
      [
        'a member added after the manifest was made',
        (bytes) => zipSync({ ...unzipSync(bytes), 'pictures/extra.jpg': jpeg('e') }),
        'altered',
      ],
    ])('%s', async (_case, change, problem) => {
      const before = { parcels: '[]', user: JSON.stringify(User()) };
      const { fakes, backups } = phone(before);
      const file = new Blob([change(good) as Uint8Array<ArrayBuffer>]);
      expect(await backups.inspect(file)).toEqual({ ok: false, problem });
      // An empty list of writes also rules out putting the same text back, which comparing the
      // values would miss.
      expect(fakes.store.writes).toEqual([]);
      expect(fakes.pictures.files.size).toBe(0);
    });
  });
});

/**
 * Gives the first match. It throws when there is none, since a -1 would make the caller change a
 * byte near the start of the ZIP instead of one in the picture.
 */
function findBytes(haystack: Uint8Array, needle: Uint8Array): number {
  // The bound includes a match at the very end; a needle longer than the haystack skips the loop
  // and ends in the error.
  outer: for (let i = 0; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return i;
  }
  throw new Error('not found');
}
