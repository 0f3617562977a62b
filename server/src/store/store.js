// @ts-check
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
 *   the stored id with created false, also when the two arrive at the same time, and the
 *   pictures it brings for layers that the stored one has none of are added (a repeat never
 *   removes or replaces a stored picture)
 * @property {(id: number) => Promise<(Measurement & { id: number }) | null>} get
 * @property {() => Promise<number>} count the number of stored measurements
 * @property {() => Promise<Record<string, boolean>>} health each part of the store ("database",
 *   and "bucket" where pictures are kept apart) and whether it can take an upload now (SQLite
 *   commits a one-row transaction: a read alone passes on a full disk)
 * @property {() => Promise<void>} close
 *
 * What the staff dashboard reads (each store keeps the columns of listing.js's listColumns
 * beside the upload's own, and indexes them so that a page of the list stays fast at 100,000 tests):
 * @property {(query: ListQuery) => Promise<{ total: number, rows: ListRow[] }>} list
 *   one page of the tests that pass the filters, in the asked order, and how many pass in all
 * @property {(id: number) => Promise<PictureInfo[]>} pictureList the stored pictures of a
 *   test without their bytes, by layer number (0 is the block); [] for an unknown test
 * @property {(id: number, layerNum: number) => Promise<{ sha256: string, bytes: Buffer } | null>} picture
 * @property {(id: number) => Promise<ListRow[]>} parcelTests the tests of the same farmer ID and
 *   parcel as test id (itself included), oldest test date first (then by id); the parcel is the
 *   same parcel number when the test has a non-empty one, else the same parcel name; [] for an
 *   unknown test
 * @property {(filters: ListFilters) => Promise<Record<import('./listing.js').ScoreClass, number>>} countByClass
 * @property {(filters: ListFilters) => Promise<{ month: string, count: number }[]>} countByMonth
 *   by the month of the test date ("YYYY-MM"), oldest first; tests without a readable date are left out
 * @property {(filters: ListFilters, limit: number) => Promise<MapPoint[]>} positions the placed
 *   tests (at most limit, newest test date first)
 * @property {(filters: ListFilters) => AsyncIterable<StoredTest>} stream every test that passes
 *   the filters, by id, read a batch at a time so that no more than a batch is held in memory
 *
 * Staff accounts and their sessions (names are compared exactly; times are ISO texts):
 * @property {(account: { name: string, passwordHash: string, language: string, createdAt: string }) => Promise<boolean>} addStaff
 *   false, and nothing changed, when the name is taken
 * @property {(name: string) => Promise<StaffAccount | null>} getStaff
 * @property {() => Promise<Omit<StaffAccount, 'passwordHash'>[]>} listStaff by name
 * @property {(name: string) => Promise<boolean>} removeStaff removes the account and its sessions;
 *   false when there was none
 * @property {(name: string, language: string) => Promise<void>} setStaffLanguage
 * @property {(session: { id: string, staffName: string, createdAt: string }) => Promise<void>} createSession
 *   id is a digest of the cookie's secret, never the secret itself; lastSeenAt starts at createdAt
 * @property {(id: string) => Promise<Session | null>} getSession null also when its account is gone
 * @property {(id: string, lastSeenAt: string) => Promise<void>} touchSession
 * @property {(id: string) => Promise<void>} deleteSession
 * @property {(seenBefore: string) => Promise<number>} deleteIdleSessions those last seen before
 *   the time; resolves to how many went
 */

/**
 * @typedef {object} ListFilters every given filter must hold; empty texts are not given
 * @property {string} [farmerId] the farmer ID exactly
 * @property {string} [parcel] the parcel number exactly, or a part of the parcel name in any case
 * @property {string} [from] "YYYY-MM-DD": test date on that day or later
 * @property {string} [to] "YYYY-MM-DD": test date on that day or earlier
 * @property {import('./listing.js').ScoreClass} [scoreClass] the test score's class
 */

/**
 * @typedef {ListFilters & { sort: 'date' | 'score' | 'farmer' | 'received', order: 'asc' | 'desc',
 *   offset: number, limit: number }} ListQuery
 *   ties are broken by id in the same direction; by date, tests without a readable date count
 *   as older than any; by farmer, farmer ID then test date, both in the asked order
 */

/**
 * @typedef {object} ListRow
 * @property {number} id
 * @property {string} receivedAt
 * @property {string} farmerId
 * @property {string} farmerName
 * @property {string | null} parcelNum
 * @property {string} parcelName
 * @property {number} testId the app's id of the test within its parcel
 * @property {string} testName
 * @property {string} testDate as the app wrote it
 * @property {string | null} testAt the date as listing.js's testDateTime reads it
 * @property {number} score
 * @property {number} layerCount
 */

/** @typedef {{ layerNum: number, sha256: string, size: number }} PictureInfo */
/** @typedef {{ id: number, latitude: number, longitude: number, score: number }} MapPoint */
/** @typedef {{ id: number, receivedAt: string, body: any }} StoredTest */
/** @typedef {{ name: string, passwordHash: string, language: string, createdAt: string }} StaffAccount */
/** @typedef {{ id: string, staffName: string, language: string, createdAt: string, lastSeenAt: string }} Session */

export {};
