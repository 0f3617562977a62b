/** Keys of the device's key-value store. Stored data depends on them: never rename. */
export const StoreKey = {
  parcels: 'parcels',
  user: 'user',
  access: 'access',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];
