// @ts-check
// A store failure that says which part did not answer, so that the HTTP side can answer 503
// (try again later) rather than 500, and name the part.

export class StoreUnavailable extends Error {
  /**
   * @param {'database' | 'bucket'} part
   * @param {unknown} [cause]
   */
  constructor(part, cause) {
    super(`The ${part} does not answer`, { cause });
    this.name = 'StoreUnavailable';
    this.part = part;
    this.statusCode = 503;
  }
}
