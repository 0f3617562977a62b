/** A photo just taken, not yet in the app's picture directory. */
export interface CameraPhoto {
  /** Location of the camera's file, as the picture store's `copy` takes it. */
  path: string;
}

/**
 * The phone's camera. Takes a new photo (never one from the library), upright, scaled to fit
 * 1000 × 1000, JPEG quality 80, not added to the album.
 * Fails with `DeviceFailure`: `cancelled` when the user leaves the camera without a photo,
 * `denied` without the camera permission, `unavailable` where there is no camera, `failed` else.
 */
export abstract class Camera {
  abstract takePhoto(): Promise<CameraPhoto>;
}
