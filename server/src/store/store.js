// The one interface that the HTTP layer knows a store by. SQLite stands behind it today; a
// PostgreSQL store with pictures in object storage only has to keep the same promises.

/**
 * @typedef {object} Measurement what prepareMeasurement gives
 * @property {string} key SHA-256 (hex) of the canonical body without pictures: the identity of a test
 * @property {{ farmerId: string, parcelNum: string | null, parcelName: string, testId: number,
 *   testName: string, testDate: string, score: number, receivedAt: string }} columns
 * @property {object} body the upload without its pictures, unknown members kept
 * @property {{ layerNum: number, sha256: string, bytes: Buffer }[]} pictures layer 0 is the block
 */

/**
 * @typedef {object} MeasurementStore
 * @property {(measurement: Measurement) => Promise<{ id: number, created: boolean }>} save
 *   stores the measurement, its columns and its pictures atomically and durably before it
 *   resolves; a measurement whose key is already stored is not stored again: it resolves to
 *   the stored id with created false, also when the two arrive at the same time
 * @property {(id: number) => Promise<(Measurement & { id: number }) | null>} get
 * @property {() => Promise<number>} count the number of stored measurements
 * @property {() => Promise<boolean>} health resolves true when the store answers a query
 * @property {() => Promise<void>} close
 */

export {};
