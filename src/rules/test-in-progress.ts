import { Steps, type Parcel, type Test } from '../models/parcel';

// Apart from the resume plan, which needs the scoring questions: the start asks this of every
// stored test, and the questions' file would only stand in the way of the first tap.

/** A test left unfinished by a reload, a crash or a closed tab, with the parcel that holds it. */
export interface TestInProgress {
  parcel: Parcel;
  test: Test;
}

/** "05/01/2026 - 07:03" as "202601050703", so that dates compare as text; "" when unreadable. */
function dateKey(date: unknown): string {
  const match = typeof date === 'string' ? /^(\d\d)\/(\d\d)\/(\d{4}) - (\d\d):(\d\d)$/.exec(date) : null;
  return match ? `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}` : '';
}

/**
 * The newest unfinished test past its extraction: one still at the extraction has nothing entered
 * yet, and a new test is as quick to start. Of equal dates, the one stored last.
 */
export function testInProgress(parcels: readonly Parcel[]): TestInProgress | undefined {
  let found: (TestInProgress & { key: string }) | undefined;
  for (const parcel of parcels) {
    if (!parcel || !Array.isArray(parcel.tests)) {
      continue;
    }
    for (const test of parcel.tests) {
      if (!test || test.isCompleted || !Array.isArray(test.layers) || !(test.step in Steps)) {
        continue;
      }
      if (test.step === Steps.EXTRACTING_BLOCK) {
        continue;
      }
      const key = dateKey(test.date);
      if (!found || key >= found.key) {
        found = { parcel, test, key };
      }
    }
  }
  return found && { parcel: found.parcel, test: found.test };
}
