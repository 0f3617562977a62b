/** The physical screen: vertical dots per inch and physical pixels per layout pixel. */
export interface ScreenMetrics {
  ydpi: number;
  density: number;
}

/** Fails with `DeviceFailure` (`unavailable` where the size cannot be known). */
export abstract class ScreenSize {
  abstract getMetrics(): Promise<ScreenMetrics>;
}
