import type { Coordinates } from '../models/geoloc';

/**
 * The device's current position, asked once with the platform's defaults.
 * Fails with `DeviceFailure`: `denied`, `unavailable` (no fix in time, no location service), `failed`.
 */
export abstract class Position {
  abstract getCurrentPosition(): Promise<Coordinates>;
}
