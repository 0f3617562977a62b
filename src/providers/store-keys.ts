/** Keys of the device's key-value store. Stored data depends on them: never rename. */
export const StoreKey = {
  parcels: 'parcels',
  user: 'user',
  access: 'access',
  /** The tests waiting to be sent, in the order they were finished. */
  outbox: 'outbox',
  /** What the last backup held, to tell which tests exist only on this phone. */
  backup: 'backup',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];
