/** The level of a parcels and tests screen. */
export enum ParcelTestNavigationStep {
  Parcels = 0,
  Tests = 1,
}
