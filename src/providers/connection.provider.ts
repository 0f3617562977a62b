/*
 * Compares the digest of a typed password with the one in the app's configuration and remembers
 * which user types are unlocked. The constructor starts reading the stored access map, and both
 * public methods wait for that read, so a check made early neither misses a stored unlock nor has
 * its own replaced by the loaded map.
 */
import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../environments/app-config';
import { AccessMap, UserType } from '../models/user';
import { DataService } from './data.service';

/** The bytes of a typed password: one byte per character up to U+00FF, UTF-8 beyond. */
export function passwordBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  // Walks whole code points, so a character beyond U+FFFF is encoded as one and not as two
  // surrogate halves.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0xff) {
      bytes.push(code);
    } else {
      bytes.push(...encoder.encode(char));
    }
  }
  return new Uint8Array(bytes);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Padding keeps two digits per byte: 10 becomes "0a", and the digest has 64 characters.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Guards the protected user type: unlocked once per device with its password. */
@Injectable({ providedIn: 'root' })
export class ConnectionProvider {
  private readonly dataService = inject(DataService);
  private readonly hashTable: Partial<Record<UserType, string>> = {
    [UserType.Quarn]: inject(APP_CONFIG).quarnPasswordSha256,
  };
  private accessAuthorized: AccessMap = {};
  private readonly loaded: Promise<void>;

  constructor() {
    // A failed read is logged and leaves the map empty, so waiting on it does not throw and the
    // types stay locked.
    this.loaded = this.dataService
      .getAuthList()
      .then((map) => {
        this.accessAuthorized = map ?? {};
      })
      .catch((error: unknown) => console.error('The access record could not be read', error));
  }

  async checkPassword(type: UserType, challenge: string): Promise<boolean> {
    await this.loaded;
    const expected = this.hashTable[type];
    if (!expected) {
      return false;
    }
    if ((await sha256Hex(passwordBytes(challenge))) !== expected) {
      return false;
    }
    this.accessAuthorized[type] = true;
    this.dataService.setAndSaveConnectionsInfo(this.accessAuthorized);
    return true;
  }

  async isAuth(type: UserType): Promise<boolean> {
    await this.loaded;
    return this.accessAuthorized[type] === true;
  }
}
