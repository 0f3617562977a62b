import { inject, Injectable, signal } from '@angular/core';
import { nextParcelId, Parcel } from '../models/parcel';
import { DataService } from './data.service';

/** What the user typed for a new parcel; the identifier only for a programme member. */
export interface NewParcel {
  name?: string;
  quarn?: string;
}

/**
 * Owns the parcel list: a parcel added, renamed or deleted is changed, saved and shown from here.
 * `parcels` is a new list after every change, so that a screen built from it is built again.
 */
@Injectable({ providedIn: 'root' })
export class ParcelsService {
  private readonly data = inject(DataService);

  /** The data store's own list, once read: a change here changes what is saved. */
  private list: Parcel[] | undefined;
  private readonly shown = signal<readonly Parcel[]>([]);
  readonly parcels = this.shown.asReadonly();

  async load(): Promise<readonly Parcel[]> {
    this.list = await this.data.getParcels();
    this.publish();
    return this.shown();
  }

  /** A new parcel at the end of the list, numbered after the last; `undefined` before the list is read. */
  add(values: NewParcel): Parcel | undefined {
    const list = this.list;
    if (!list) {
      console.error('A parcel was added before the list was read; not saved');
      return undefined;
    }
    const parcel = Parcel({ id: nextParcelId(list), name: values.name ?? '', quarn: values.quarn });
    list.push(parcel);
    this.changed(parcel);
    return parcel;
  }

  rename(parcel: Parcel, name: string): void {
    if (this.list?.includes(parcel)) {
      parcel.name = name;
      this.changed(parcel);
    }
  }

  remove(parcel: Parcel): void {
    if (this.list?.includes(parcel)) {
      this.data.deleteParcel(parcel);
      // Gone from the list: the others are written as they were.
      this.changed(parcel);
    }
  }

  /** The parcel whose tests are consulted next: that very record, whatever its id. */
  choose(parcel: Parcel): void {
    this.data.selectParcel(parcel);
  }

  current(): Parcel | undefined {
    return this.data.getCurrentParcel();
  }

  private changed(parcel: Parcel): void {
    this.data.saveParcels(parcel);
    this.publish();
  }

  private publish(): void {
    this.shown.set([...(this.list ?? [])]);
  }
}
