import { Parcel, Test } from '../models/parcel';

/** A picture of the backup to store here, under the name the records will use. */
export interface PictureCopy {
  from: string;
  to: string;
}

/** Where an added test of the backup ends up here. */
export interface TestPlace {
  from: { parcelId: number; testId: number };
  to: { parcelId: number; testId: number };
}

export interface MergeResult {
  /** The whole list to store: the phone's records untouched, the backup's added after them. */
  parcels: Parcel[];
  added: { parcels: number; tests: number; pictures: number };
  skipped: { parcels: number; tests: number };
  /** Pictures to store; a picture already here with the same bytes is not copied again. */
  pictures: PictureCopy[];
  tests: TestPlace[];
}

/**
 * Adds a backup's parcels to the phone's, never replacing anything:
 * - a parcel with the same id, name and identifier is the same parcel: its tests are added to it; so
 *   is one of the same name and identifier that holds one of its tests as it is (an earlier restore);
 * - a record identical to one here is skipped;
 * - an added record keeps its id when that id is above every id of its list, else it takes the
 *   highest plus 1, so ids stay unique and rising;
 * - a picture whose name is taken here by other bytes is stored under a new name, and the added
 *   test refers to that name.
 * `herePictures` and `backupPictures` map picture names to the SHA-256 of their bytes.
 */
export function mergeBackup(
  here: readonly Parcel[],
  backup: readonly Parcel[],
  herePictures: ReadonlyMap<string, string>,
  backupPictures: ReadonlyMap<string, string>,
): MergeResult {
  const parcels = here.map((parcel) => ({ ...parcel, tests: [...parcel.tests] }));
  const result: MergeResult = {
    parcels,
    added: { parcels: 0, tests: 0, pictures: 0 },
    skipped: { parcels: 0, tests: 0 },
    pictures: [],
    tests: [],
  };
  /** Picture names in use here after the merge, with their digests. */
  const taken = new Map(herePictures);
  /** Names already chosen for a backup picture, so that two tests sharing one get the same. */
  const renamed = new Map<string, string>();

  /** The name a backup picture takes here, without changing anything yet. */
  const chooseName = (name: string, parcelId: number, testId: number): string => {
    const digest = backupPictures.get(name);
    if (digest === undefined) {
      // Referred to but not in the backup (it was missing on the old phone): nothing to copy.
      return name;
    }
    const chosen = renamed.get(name);
    if (chosen) {
      return chosen;
    }
    const hereDigest = taken.get(name);
    return hereDigest === undefined || hereDigest === digest
      ? name
      : freeName(name, `p${parcelId}t${testId}`, digest, taken);
  };

  const keepPicture = (from: string | undefined, to: string | undefined): void => {
    if (!from || !to) {
      return;
    }
    const digest = backupPictures.get(from);
    if (digest === undefined) {
      return;
    }
    renamed.set(from, to);
    if (taken.get(to) !== digest) {
      taken.set(to, digest);
      result.pictures.push({ from, to });
      result.added.pictures++;
    }
  };

  const addTest = (parcel: Parcel, test: Test, fromParcelId: number): void => {
    const id = nextId(parcel.tests, test.id);
    const place = (name: string | undefined) => (name ? chooseName(name, parcel.id, id) : name);
    const copy = withPicture(
      { ...test, id, layers: test.layers.map((layer) => withPicture(layer, place(layer.picture))) },
      place(test.picture),
    );
    if (parcel.tests.some((own) => sameTest(own, test))) {
      result.skipped.tests++;
      return;
    }
    keepPicture(test.picture, copy.picture);
    test.layers.forEach((layer, index) => keepPicture(layer.picture, copy.layers[index].picture));
    parcel.tests.push(copy);
    result.added.tests++;
    result.tests.push({
      from: { parcelId: fromParcelId, testId: test.id },
      to: { parcelId: parcel.id, testId: id },
    });
  };

  for (const incoming of backup) {
    const same =
      parcels.find((parcel) => sameParcel(parcel, incoming)) ??
      parcels.find((parcel) => restoredBefore(parcel, incoming));
    if (same) {
      const before = result.added.tests;
      for (const test of incoming.tests) {
        addTest(same, test, incoming.id);
      }
      if (result.added.tests === before) {
        result.skipped.parcels++;
      }
      continue;
    }
    const parcel: Parcel = { ...incoming, id: nextId(parcels, incoming.id), tests: [] };
    parcels.push(parcel);
    result.added.parcels++;
    for (const test of incoming.tests) {
      addTest(parcel, test, incoming.id);
    }
  }
  return result;
}

/** Its own id when above every id of the list, else the highest plus 1. */
function nextId(list: readonly { id: number }[], own: number): number {
  const highest = list.reduce((max, record) => Math.max(max, record.id), 0);
  return own > highest ? own : highest + 1;
}

function sameNames(a: Parcel, b: Parcel): boolean {
  return a.name === b.name && (a.quarn ?? null) === (b.quarn ?? null);
}

function sameParcel(a: Parcel, b: Parcel): boolean {
  return a.id === b.id && sameNames(a, b);
}

/** The backup's parcel added here by an earlier restore under another id: it holds one of its tests as it is. */
function restoredBefore(here: Parcel, incoming: Parcel): boolean {
  if (!sameNames(here, incoming)) {
    return false;
  }
  return incoming.tests.length === 0
    ? here.tests.length === 0
    : incoming.tests.some((test) => here.tests.some((own) => sameTest(own, test)));
}

/**
 * The same test, also when an earlier restore gave it another id and renamed its pictures: the
 * same content apart from those, whatever the order of the members.
 */
export function sameTest(a: Test, b: Test): boolean {
  const plain = (test: Test) => ({
    ...test,
    id: undefined,
    picture: test.picture === undefined ? undefined : '',
    layers: test.layers.map((layer) => ({ ...layer, picture: layer.picture === undefined ? undefined : '' })),
  });
  return sameRecord(plain(a), plain(b));
}

/** The same content, whatever the order of the members. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );
}

function withPicture<T extends { picture?: string }>(record: T, picture: string | undefined): T {
  if (picture === record.picture) {
    return record;
  }
  return { ...record, picture };
}

/**
 * "20261225_101500_123.jpg" taken → "20261225_101500_123-p4t2.jpg", then "-p4t2-2"…; a name that
 * already holds these very bytes (an earlier restore) is taken again.
 */
function freeName(name: string, tag: string, digest: string, taken: ReadonlyMap<string, string>): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem}-${tag}${n === 1 ? '' : `-${n}`}${extension}`;
    const there = taken.get(candidate);
    if (there === undefined || there === digest) {
      return candidate;
    }
  }
}
