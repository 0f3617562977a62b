/*
 * Pins down what a backup accepts and names: a manifest has to match the members read, member
 * names have to map back to keys and pictures, and a mark tells which tests the last backup lacks.
 * The manifest cases share one valid member list and alter a copy of a real built manifest, so a
 * refusal comes from the single change made. The expected problem names which check stopped it.
 */
import { Parcel, Test } from '../models/parcel';
import {
  backupFileName,
  backupMark,
  BackupManifest,
  buildManifest,
  checkManifest,
  pictureNameOf,
  ReadMember,
  storeKeyOf,
  storeMemberName,
  testsOnlyHere,
} from './backup';

/**
 * Two different digests in the accepted form of 64 lowercase hex characters, so a mismatch is
 * reported as altered rather than foreign.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

const members: ReadMember[] = [
  { name: 'store/parcels.json', size: 10, sha256: A },
  { name: 'pictures/x.jpg', size: 20, sha256: B },
];

/**
 * The callback may change its argument or return a new object; whatever it returns becomes the
 * text. A property set to undefined disappears in JSON.stringify, which is how the missing-field
 * cases are made.
 */
function manifest(change: (m: BackupManifest) => unknown = (m) => m): string {
  const m = buildManifest({
    appVersion: '1.1.3',
    createdAt: new Date('2026-12-25T10:00:00Z'),
    counts: { parcels: 1, tests: 0, pictures: 1 },
    members,
  });
  // buildManifest copies the list but not the member objects. Without the clone, the case that
  // writes 'zz' would also change the shared members.
  return JSON.stringify(change(structuredClone(m)));
}

describe('backup manifest check', () => {
  it('accepts a manifest that names exactly the members read, in any order', () => {
    const check = checkManifest(manifest(), [...members].reverse());
    expect(check.ok).toBe(true);
  });

  // Form is checked before content: a bad field gives foreign, while well-formed entries that
  // differ from the members read give altered. The member listed twice makes three entries but two
  // distinct names, hence altered.
  it.each<[string, string | null, ReadMember[], string]>([
    ['no manifest', null, members, 'foreign'],
    ['a manifest that is not JSON', '{"format": "keldo-backup"', members, 'foreign'],
    ['another format', manifest((m) => ({ ...m, format: 'other-app' })), members, 'foreign'],
    ['an array', '[]', members, 'foreign'],
    ['no format version', manifest((m) => ({ ...m, formatVersion: undefined })), members, 'foreign'],
    ['a newer format version', manifest((m) => ({ ...m, formatVersion: 2 })), members, 'newer'],
    ['members that are not a list', manifest((m) => ({ ...m, members: {} })), members, 'foreign'],
    ['a digest that is not hex', manifest((m) => ((m.members[0].sha256 = 'zz'), m)), members, 'foreign'],
    ['counts missing', manifest((m) => ({ ...m, counts: undefined })), members, 'foreign'],
    ['a member changed', manifest(), [members[0], { ...members[1], sha256: A }], 'altered'],
    ['a member of another size', manifest(), [members[0], { ...members[1], size: 21 }], 'altered'],
    ['a member missing', manifest(), [members[0]], 'altered'],
    ['a member added', manifest(), [...members, { name: 'pictures/y.jpg', size: 1, sha256: A }], 'altered'],
    ['a member listed twice', manifest((m) => (m.members.push(m.members[0]), m)), members, 'altered'],
    [
      'the manifest listing itself',
      manifest((m) => (m.members.push({ name: 'manifest.json', size: 1, sha256: A }), m)),
      members,
      'foreign',
    ],
  ])('refuses %s', (_case, text, read, problem) => {
    expect(checkManifest(text, read)).toEqual({ ok: false, problem });
  });
});

describe('backup member names', () => {
  it.each([['parcels'], ['user'], ['parcels.unreadable.abc'], ['a/b c%']])(
    'carry the store key %s there and back',
    (key) => {
      // 'a/b c%' becomes store/a%2Fb%20c%25.json; an unencoded slash would make storeKeyOf return
      // null.
      expect(storeKeyOf(storeMemberName(key))).toBe(key);
    },
  );

  it.each([
    ['pictures/20261225_101500_123.jpg', '20261225_101500_123.jpg'],
    ['pictures/../parcels.json', null],
    ['pictures/sub/x.jpg', null],
    ['pictures/', null],
    ['store/x.jpg', null],
  ])('read %s as the picture %s', (member, name) => {
    expect(pictureNameOf(member)).toBe(name);
  });

  it('name the file after the phone’s date', () => {
    // Built from local date parts, so the expected name holds in any time zone, even a minute
    // before midnight.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('keldo-backup-2026-01-05.zip');
  });
});

describe('tests only on this phone', () => {
  const done = (id: number, change: Partial<Test> = {}) =>
    Test({ id, name: `Test ${id}`, date: 'd', parcel: { name: 'N' }, isCompleted: true, ...change });

  it('counts finished tests neither sent nor in the last backup as they are now', () => {
    const parcels = [Parcel({ id: 1, name: 'N', tests: [done(1), done(2), done(3, { isUploaded: true })] })];
    const mark = backupMark(parcels, new Date());
    // Tests 1 and 2 count; test 3 is already uploaded and is skipped.
    expect(testsOnlyHere(parcels, null)).toBe(2);
    expect(testsOnlyHere(parcels, mark)).toBe(0);
    parcels[0].tests[0].comment = 'changed since';
    parcels[0].tests.push(done(4), Test({ id: 5, name: 'Test 5', date: 'd', parcel: { name: 'N' } }));
    // Test 1 no longer matches its fingerprint and test 4 has none in the mark. Test 2 still
    // matches, and test 5 is not finished.
    expect(testsOnlyHere(parcels, mark)).toBe(2);
  });
});
