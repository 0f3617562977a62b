export type LocationAccuracyOutcome = 'accepted' | 'refused' | 'not-asked';

/**
 * Asks the system to switch location on at balanced power and accuracy, where it can ask.
 * Resolves `not-asked` where no such request exists; fails with `DeviceFailure` otherwise.
 */
export abstract class LocationAccuracy {
  abstract request(): Promise<LocationAccuracyOutcome>;
}
