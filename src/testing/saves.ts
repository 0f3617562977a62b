import type { DataService } from '../providers/data.service';

/** Counts the saves of the parcel list asked of the data store from now on, whoever asks. */
export function parcelListSaves(data: DataService) {
  return vi.spyOn(data, 'saveParcels');
}
