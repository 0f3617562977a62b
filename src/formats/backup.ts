import { Parcel } from '../models/parcel';

/** What a backup file holds and how to check it. Pure: the ZIP itself is made and read elsewhere. */

export const BACKUP_FORMAT = 'keldo-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';
const STORE_FOLDER = 'store/';
const PICTURE_FOLDER = 'pictures/';

export interface BackupCounts {
  parcels: number;
  tests: number;
  pictures: number;
}

export interface ManifestMember {
  name: string;
  size: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** ISO 8601, UTC. */
  createdAt: string;
  counts: BackupCounts;
  members: ManifestMember[];
}

/** A member of the archive as read, with the digest of its bytes. */
export interface ReadMember {
  name: string;
  size: number;
  sha256: string;
}

/** Why a file is not a backup this app can restore. */
export type BackupProblem =
  /** Not a ZIP, or a ZIP cut short. */
  | 'damaged'
  /** A ZIP, but not one of ours. */
  | 'foreign'
  /** Made by a newer app: its form is not known here. */
  | 'newer'
  /** A member is missing, added, or its bytes are not those the manifest names. */
  | 'altered';

export type ManifestCheck = { ok: true; manifest: BackupManifest } | { ok: false; problem: BackupProblem };

/** Member name of a store value: the key is encoded so that any key makes one safe file name. */
export function storeMemberName(key: string): string {
  return `${STORE_FOLDER}${encodeURIComponent(key)}.json`;
}

/** The store key of a member, or `null` for a member that is not a store value. */
export function storeKeyOf(member: string): string | null {
  if (!member.startsWith(STORE_FOLDER) || !member.endsWith('.json')) {
    return null;
  }
  const encoded = member.slice(STORE_FOLDER.length, -'.json'.length);
  if (!encoded || encoded.includes('/')) {
    return null;
  }
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

export function pictureMemberName(name: string): string {
  return `${PICTURE_FOLDER}${name}`;
}

/** The picture's file name, or `null` for a member that is not a picture or would leave its folder. */
export function pictureNameOf(member: string): string | null {
  if (!member.startsWith(PICTURE_FOLDER)) {
    return null;
  }
  const name = member.slice(PICTURE_FOLDER.length);
  return isSafePictureName(name) ? name : null;
}

/** A plain file name: no folder, no parent, nothing a file system would read as a path. */
export function isSafePictureName(name: string): boolean {
  return /^[\w.-]{1,200}$/.test(name) && name !== '.' && name !== '..';
}

/** Every picture file name the records refer to, once each, in list order. */
export function pictureNames(parcels: readonly Parcel[]): string[] {
  const names = new Set<string>();
  for (const parcel of parcels) {
    for (const test of parcel.tests) {
      if (test.picture) {
        names.add(test.picture);
      }
      for (const layer of test.layers) {
        if (layer.picture) {
          names.add(layer.picture);
        }
      }
    }
  }
  return [...names];
}

export function countRecords(parcels: readonly Parcel[]): Omit<BackupCounts, 'pictures'> {
  return { parcels: parcels.length, tests: parcels.reduce((sum, parcel) => sum + parcel.tests.length, 0) };
}

/** "keldo-backup-2026-12-25.zip", by the phone's own date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `keldo-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

export function buildManifest(init: {
  appVersion: string;
  createdAt: Date;
  counts: BackupCounts;
  members: readonly ManifestMember[];
}): BackupManifest {
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: init.appVersion,
    createdAt: init.createdAt.toISOString(),
    counts: init.counts,
    members: [...init.members],
  };
}

/**
 * Checks the manifest's text against the members read from the archive (the manifest itself left
 * out): the same names, sizes and digests, no more and no fewer.
 */
export function checkManifest(text: string | null, members: readonly ReadMember[]): ManifestCheck {
  if (text === null) {
    return { ok: false, problem: 'foreign' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'foreign' };
  }
  if (!isRecord(value) || value['format'] !== BACKUP_FORMAT) {
    return { ok: false, problem: 'foreign' };
  }
  const version = value['formatVersion'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, problem: 'foreign' };
  }
  if (version > BACKUP_FORMAT_VERSION) {
    return { ok: false, problem: 'newer' };
  }
  const listed = value['members'];
  if (!Array.isArray(listed) || !listed.every(isMember) || !isCounts(value['counts'])) {
    return { ok: false, problem: 'foreign' };
  }
  const read = new Map(members.map((member) => [member.name, member]));
  const names = new Set(listed.map((member) => member.name));
  if (names.size !== listed.length || read.size !== members.length || names.size !== read.size) {
    return { ok: false, problem: 'altered' };
  }
  for (const member of listed) {
    const found = read.get(member.name);
    if (!found || found.size !== member.size || found.sha256 !== member.sha256) {
      return { ok: false, problem: 'altered' };
    }
  }
  return { ok: true, manifest: value as unknown as BackupManifest };
}

function isMember(value: unknown): value is ManifestMember {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    value['name'] !== MANIFEST_NAME &&
    typeof value['size'] === 'number' &&
    typeof value['sha256'] === 'string' &&
    /^[0-9a-f]{64}$/.test(value['sha256'])
  );
}

function isCounts(value: unknown): value is BackupCounts {
  return (
    isRecord(value) &&
    ['parcels', 'tests', 'pictures'].every(
      (key) => Number.isInteger(value[key]) && (value[key] as number) >= 0,
    )
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the last backup held: a fingerprint of each test, by parcel and test id. */
export interface BackupMark {
  createdAt: string;
  tests: Record<string, string>;
}

function testKey(parcelId: number, testId: number): string {
  return `${parcelId}/${testId}`;
}

/** A short name for a record's content (53-bit hash of its JSON, base 36): equal content, equal name. */
export function recordFingerprint(record: unknown): string {
  const text = JSON.stringify(record) ?? '';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function backupMark(parcels: readonly Parcel[], createdAt: Date): BackupMark {
  const tests: Record<string, string> = {};
  for (const parcel of parcels) {
    for (const test of parcel.tests) {
      tests[testKey(parcel.id, test.id)] = recordFingerprint(test);
    }
  }
  return { createdAt: createdAt.toISOString(), tests };
}

/** Finished tests neither sent nor in the last backup as they are now. */
export function testsOnlyHere(parcels: readonly Parcel[], mark: BackupMark | null): number {
  let count = 0;
  for (const parcel of parcels) {
    for (const test of parcel.tests) {
      if (!test.isCompleted || test.isUploaded) {
        continue;
      }
      if (mark?.tests[testKey(parcel.id, test.id)] !== recordFingerprint(test)) {
        count++;
      }
    }
  }
  return count;
}

export function readBackupMark(text: string | null): BackupMark | null {
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && isRecord(value['tests']) && typeof value['createdAt'] === 'string'
      ? (value as unknown as BackupMark)
      : null;
  } catch {
    return null;
  }
}
