/** The few ways a device feature fails, as pages and services need to tell them apart. */
export type DeviceFailureKind = 'cancelled' | 'denied' | 'unavailable' | 'failed';

/** A failure of a device feature, mapped from whatever the platform threw. */
export class DeviceFailure extends Error {
  constructor(
    readonly kind: DeviceFailureKind,
    message: string = kind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DeviceFailure';
  }
}

export function isDeviceFailure(error: unknown, kind?: DeviceFailureKind): error is DeviceFailure {
  return error instanceof DeviceFailure && (kind === undefined || error.kind === kind);
}
