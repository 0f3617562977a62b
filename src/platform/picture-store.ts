/**
 * The app's own pictures, kept by file name in the local picture directory.
 * Fails with `DeviceFailure` (`failed`, or `unavailable` where pictures are not kept).
 */
export abstract class PictureStore {
  /** Copies the camera's file at `source` into the picture directory under `name`; the source stays. */
  abstract copy(options: { source: string; name: string }): Promise<void>;
  /**
   * A source an `<img>` can show for a stored picture's location (from `Utils.getPathForImage`),
   * or `null` when it cannot be shown. Asset paths ("./assets/…") come back unchanged.
   * `release` gives back what the source holds (an object URL) once the view no longer shows it.
   */
  abstract displaySource(location: string): Promise<{ src: string; release: () => void } | null>;
  /** The bytes of a stored picture, or `null` when there is no such file. */
  abstract read(location: string): Promise<Blob | null>;
}
