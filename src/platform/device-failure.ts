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

/** The codes that Capacitor itself gives any plugin's rejection: no such plugin or method here. */
export const PLUGIN_CODES: Readonly<Record<string, DeviceFailureKind>> = {
  UNIMPLEMENTED: 'unavailable',
  UNAVAILABLE: 'unavailable',
};

/** Runs a platform call, its rejection mapped to a failure. */
export async function mapFailure<T>(
  call: () => Promise<T>,
  codes: Readonly<Record<string, DeviceFailureKind>> = PLUGIN_CODES,
  messages: readonly (readonly [RegExp, DeviceFailureKind])[] = [],
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw failureFrom(error, codes, messages);
  }
}

/**
 * Maps a plugin's rejection to a failure: by its `code` where the plugin gives one, else by the
 * first pattern that its message matches; `failed` when neither is known.
 */
export function failureFrom(
  error: unknown,
  codes: Readonly<Record<string, DeviceFailureKind>>,
  messages: readonly (readonly [RegExp, DeviceFailureKind])[] = [],
): DeviceFailure {
  if (error instanceof DeviceFailure) {
    return error;
  }
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  // A coded rejection is never guessed at from its wording.
  const kind =
    typeof code === 'string' && code
      ? (codes[code] ?? 'failed')
      : (messages.find(([pattern]) => pattern.test(text))?.[1] ?? 'failed');
  return new DeviceFailure(kind, text, { cause: error });
}
