/** A position fix. Nulls from the location service are kept as nulls in the stored JSON. */
export interface Geoloc {
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  latitude: number;
  longitude: number;
  heading: number | null;
}

/** The coordinates part of a position fix, as location services report it. */
export interface Coordinates {
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  latitude: number;
  longitude: number;
  heading?: number | null;
  speed?: number | null;
}

export function Geoloc(coord: Coordinates): Geoloc {
  return {
    accuracy: coord.accuracy,
    altitude: coord.altitude ?? null,
    altitudeAccuracy: coord.altitudeAccuracy ?? null,
    latitude: coord.latitude,
    longitude: coord.longitude,
    heading: coord.heading ?? null,
  };
}
