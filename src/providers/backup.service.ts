import { inject, Injectable } from '@angular/core';
import {
  backupFileName,
  backupMark,
  BackupProblem,
  buildManifest,
  checkManifest,
  countRecords,
  MANIFEST_NAME,
  pictureMemberName,
  pictureNameOf,
  pictureNames,
  readBackupMark,
  storeKeyOf,
  storeMemberName,
  testsOnlyHere,
} from '../formats/backup';
import { APP_VERSION } from '../models/app-version';
import { Parcel } from '../models/parcel';
import { User, UserType } from '../models/user';
import { isDeviceFailure } from '../platform/device-failure';
import { KeyValueStore, NotTextError } from '../platform/key-value-store';
import { PictureStore } from '../platform/picture-store';
import { mergeBackup, MergeResult } from '../rules/backup-merge';
import { readParcelList } from '../rules/stored-records';
import { Utils } from '../rules/utils';
import { sha256Hex } from './connection.provider';
import { BackupArchiver, ZipSource } from './backup-archiver';
import { DataService, SaveOutcome } from './data.service';
import { StoreKey } from './store-keys';

/** Keys whose values the app reads as JSON: a backup whose copy does not parse is damaged. */
const JSON_KEYS: ReadonlySet<string> = new Set([
  StoreKey.parcels,
  StoreKey.user,
  StoreKey.access,
  StoreKey.outbox,
]);

/** Keys that describe this phone only: a backup neither carries nor restores them. */
const PHONE_ONLY_KEYS: ReadonlySet<string> = new Set([StoreKey.backup]);

export interface MadeBackup {
  file: File;
  counts: { parcels: number; tests: number; pictures: number };
  /** Pictures the records name that were not found on this phone. */
  missingPictures: number;
  /** To record once the file has reached the user. */
  mark: string;
}

export interface RestorePlan {
  merge: MergeResult;
  /** Values of keys this phone has none of, stored as they are. */
  newKeys: { key: string; text: string }[];
  /** The backup's parcel list as stored, when this phone has none: restored byte for byte. */
  exactParcels: string | null;
  /** The backup's profile, when this phone has none. */
  profile: string | null;
  /** The backup's access map unlocks the protected type, which is locked here. */
  unlocks: boolean;
  pictures: ReadonlyMap<string, Uint8Array>;
}

export type BackupInspection = { ok: true; plan: RestorePlan } | { ok: false; problem: BackupProblem };

/** How a restore ended. */
export type RestoreOutcome = 'restored' | Exclude<SaveOutcome, 'saved'>;

/** Puts everything the app keeps into one file, and adds a backup's records to the phone's. */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly store = inject(KeyValueStore);
  private readonly data = inject(DataService);
  private readonly pictures = inject(PictureStore);
  private readonly archiver = inject(BackupArchiver);

  /** Every stored value as it is and every picture the records name; `progress` counts the members. */
  async create(progress?: (done: number, total: number) => void, now = new Date()): Promise<MadeBackup> {
    await this.data.flush();
    const values = await this.storedTexts();
    const parcels = this.parcelsOf(values.get(StoreKey.parcels) ?? null);
    const encoder = new TextEncoder();
    const sources: ZipSource[] = [...values].map(([key, text]) => ({
      name: storeMemberName(key),
      compress: true,
      read: async () => encoder.encode(text),
    }));
    const names = pictureNames(parcels);
    for (const name of names) {
      sources.push({
        name: pictureMemberName(name),
        compress: false,
        read: async () => {
          const blob = await this.pictures.read(this.location(name)).catch(() => null);
          return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
        },
      });
    }
    const counts = { ...countRecords(parcels), pictures: 0 };
    const made = await this.archiver.zip(
      sources,
      (members) => {
        counts.pictures = members.filter((member) => pictureNameOf(member.name) !== null).length;
        const manifest = buildManifest({ appVersion: APP_VERSION, createdAt: now, counts, members });
        return { name: MANIFEST_NAME, bytes: encoder.encode(JSON.stringify(manifest, null, 2)) };
      },
      progress,
    );
    return {
      file: new File([made.blob], backupFileName(now), { type: 'application/zip' }),
      counts,
      missingPictures: made.missing.length,
      mark: JSON.stringify(backupMark(parcels, now)),
    };
  }

  /** Remembers what a backup that reached the user holds. */
  async markBackedUp(backup: MadeBackup): Promise<void> {
    this.data.save(StoreKey.backup, JSON.parse(backup.mark));
    await this.data.whenSaved(StoreKey.backup);
  }

  /** Finished tests that are neither sent nor in the last backup as they are now. */
  async testsOnlyHere(): Promise<number> {
    const parcels = await this.data.getParcels();
    const mark = await this.store.get(StoreKey.backup).catch(() => null);
    return testsOnlyHere(parcels, readBackupMark(mark));
  }

  /** Checks a file and says what restoring it would do; changes nothing. */
  async inspect(file: Blob): Promise<BackupInspection> {
    let archive;
    try {
      archive = await this.archiver.read(file);
    } catch (error) {
      console.error('The backup could not be read', error);
      return { ok: false, problem: 'damaged' };
    }
    if (!archive.ok) {
      return archive;
    }
    const check = checkManifest(archive.manifest, archive.members);
    if (!check.ok) {
      return check;
    }
    if (archive.undecodable.length > 0) {
      return { ok: false, problem: 'altered' };
    }
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const texts = new Map<string, string>();
    const pictures = new Map<string, Uint8Array>();
    for (const member of archive.members) {
      const key = storeKeyOf(member.name);
      const picture = pictureNameOf(member.name);
      if (key !== null) {
        try {
          const text = decoder.decode(member.bytes);
          // A value kept aside is kept because it does not read: it comes back as it is.
          if (JSON_KEYS.has(key)) {
            JSON.parse(text);
          }
          texts.set(key, text);
        } catch {
          return { ok: false, problem: 'altered' };
        }
      } else if (picture !== null) {
        pictures.set(picture, member.bytes);
      } else {
        return { ok: false, problem: 'foreign' };
      }
    }
    const parcelsText = texts.get(StoreKey.parcels) ?? '[]';
    const backupParcels = readParcelList(JSON.parse(parcelsText));
    if (!backupParcels) {
      return { ok: false, problem: 'altered' };
    }
    return { ok: true, plan: await this.plan(texts, backupParcels.parcels, parcelsText, pictures) };
  }

  /**
   * Stores what the plan adds: the pictures first, under names nothing here uses, then the other
   * values, and the parcel list last, in one write. Stopped half-way, the list is the one before.
   * `unlocked`: the protected type may be used here (its password was given), so the profile
   * comes back as it was; else a protected profile comes back as an ordinary one.
   */
  async apply(
    plan: RestorePlan,
    unlocked: boolean,
    progress?: (done: number, total: number) => void,
  ): Promise<RestoreOutcome> {
    const copies = plan.merge.pictures;
    for (const [index, copy] of copies.entries()) {
      const bytes = plan.pictures.get(copy.from);
      if (bytes) {
        try {
          await this.pictures.write({
            name: copy.to,
            blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
          });
        } catch (error) {
          // The desktop platform keeps no pictures: its records are restored without them.
          if (!isDeviceFailure(error, 'unavailable')) {
            console.error('A picture of the backup could not be stored', copy.to, error);
            return 'failed';
          }
        }
      }
      progress?.(index + 1, copies.length);
    }
    for (const { key, text } of plan.newKeys) {
      const outcome = await this.data.restoreText(key, text);
      if (outcome !== 'saved') {
        return outcome;
      }
    }
    if (plan.profile !== null) {
      const outcome = await this.data.restoreText(StoreKey.user, this.profileText(plan.profile, unlocked));
      if (outcome !== 'saved') {
        return outcome;
      }
    }
    const parcels = plan.exactParcels ?? JSON.stringify(plan.merge.parcels);
    const outcome = await this.data.restoreText(StoreKey.parcels, parcels);
    return outcome === 'saved' ? 'restored' : outcome;
  }

  private async plan(
    texts: ReadonlyMap<string, string>,
    backupParcels: Parcel[],
    parcelsText: string,
    pictures: ReadonlyMap<string, Uint8Array>,
  ): Promise<RestorePlan> {
    await this.data.flush();
    const here = await this.data.getParcels();
    const herePictures = new Map<string, string>();
    const backupPictures = new Map<string, string>();
    for (const [name, bytes] of pictures) {
      backupPictures.set(name, await sha256Hex(bytes));
      const blob = await this.pictures.read(this.location(name)).catch(() => null);
      if (blob) {
        herePictures.set(name, await sha256Hex(new Uint8Array(await blob.arrayBuffer())));
      }
    }
    const merge = mergeBackup(here, backupParcels, herePictures, backupPictures);
    const stored = new Set(await this.store.keys());
    const newKeys: { key: string; text: string }[] = [];
    for (const [key, text] of texts) {
      const special = key === StoreKey.parcels || key === StoreKey.user || key === StoreKey.access;
      // The outbox names tests by their ids: it comes back only with the list it was made for.
      const fits = key !== StoreKey.outbox || here.length === 0;
      if (!special && fits && !PHONE_ONLY_KEYS.has(key) && !stored.has(key)) {
        newKeys.push({ key, text });
      }
    }
    const profileHere = await this.data.getUserInfo();
    const access = texts.get(StoreKey.access);
    const accessHere = await this.data.getAuthList();
    return {
      merge,
      newKeys,
      exactParcels: here.length === 0 ? parcelsText : null,
      profile: profileHere ? null : (texts.get(StoreKey.user) ?? null),
      unlocks: access !== undefined && unlocksQuarn(access) && accessHere?.[UserType.Quarn] !== true,
      pictures,
    };
  }

  private profileText(text: string, unlocked: boolean): string {
    const profile = JSON.parse(text) as User;
    if (unlocked || profile.userType !== UserType.Quarn) {
      return text;
    }
    return JSON.stringify({ ...profile, userType: UserType.Anonymous });
  }

  /** Every text value of the store, the parcel list first; a value that is not a text cannot go in a file. */
  private async storedTexts(): Promise<Map<string, string>> {
    const keys = (await this.store.keys()).filter((key) => !PHONE_ONLY_KEYS.has(key));
    keys.sort((a, b) => (a === StoreKey.parcels ? -1 : b === StoreKey.parcels ? 1 : a < b ? -1 : 1));
    const values = new Map<string, string>();
    for (const key of keys) {
      try {
        const text = await this.store.get(key);
        if (text !== null) {
          values.set(key, text);
        }
      } catch (error) {
        if (!(error instanceof NotTextError)) {
          throw error;
        }
        console.warn(`Not a text, left out of the backup: ${key}`);
      }
    }
    return values;
  }

  private parcelsOf(text: string | null): Parcel[] {
    if (text === null) {
      return [];
    }
    try {
      return readParcelList(JSON.parse(text))?.parcels ?? [];
    } catch {
      return [];
    }
  }

  private location(name: string): string {
    return Utils.getPathForImage(this.data.getLocalDirectory(), name);
  }
}

function unlocksQuarn(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as Record<string, unknown>)[UserType.Quarn] === true
    );
  } catch {
    return false;
  }
}
