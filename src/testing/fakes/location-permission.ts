/*
 * Plays back permission states for a test. Status checks and requests draw from separate lists, so
 * a request does not advance the status.
 */
import { LocationPermission, LocationPermissionStatus } from '../../platform/location-permission';

/** Answers status and request from scripted lists; an Error in a list is thrown. */
export class FakeLocationPermission extends LocationPermission {
  settingsOpened = 0;
  requests = 0;
  constructor(
    private readonly statuses: (LocationPermissionStatus | Error)[],
    private readonly answers: (LocationPermissionStatus | Error)[] = [],
  ) {
    super();
  }
  async status(): Promise<LocationPermissionStatus> {
    return this.next(this.statuses);
  }
  async request(): Promise<LocationPermissionStatus> {
    this.requests++;
    return this.next(this.answers);
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  private next(list: (LocationPermissionStatus | Error)[]): LocationPermissionStatus {
    // The last entry stays and repeats: with two entries, the first call shifts out the first and
    // later calls get the second. An empty list gives undefined, which throws below.
    const value = list.length > 1 ? list.shift() : list[0];
    if (value === undefined) {
      throw new Error('no scripted answer');
    }
    if (value instanceof Error) {
      throw value;
    }
    return value;
  }
}
