import { inject, Injectable } from '@angular/core';
import type { User } from '../models/user';
import { DataService, type SaveOutcome } from './data.service';
import { StoreKey } from './store-keys';

/**
 * Owns the user's profile: the settings screen hands it what the form holds, and it changes the
 * profile and saves it. A profile never stored yet is the screen's new record until its first save.
 */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly data = inject(DataService);

  /** The stored profile itself, or `undefined` when none is stored. */
  read(): Promise<User | undefined> {
    return this.data.getUserInfo();
  }

  /** The form's fields on `profile`, held for the next save. */
  update(profile: User, fields: User): void {
    Object.assign(profile, {
      firstName: fields.firstName,
      lastName: fields.lastName,
      userType: fields.userType,
      mail: fields.mail,
      idQuarn: fields.idQuarn,
      language: fields.language,
    });
  }

  /** Saves `profile` and answers what became of it: "saved" only once it is. */
  save(profile: User): Promise<SaveOutcome> {
    this.data.save(StoreKey.user, profile);
    return this.data.whenSaved(StoreKey.user);
  }
}
