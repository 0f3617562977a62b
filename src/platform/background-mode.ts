/** Keeps the operating system from ending the app while the camera is in front. */
export abstract class BackgroundMode {
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}
