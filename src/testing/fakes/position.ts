/*
 * Answers position requests in tests from a scripted list whose last entry repeats, and counts
 * each request before its answer settles.
 */
import type { Coordinates } from '../../models/geoloc';
import { Position } from '../../platform/position';
import { Later, type Scripted, nextAnswer } from './scripted';

export const FAKE_COORDINATES: Coordinates = {
  accuracy: 12,
  altitude: 151,
  altitudeAccuracy: null,
  latitude: 48.8566,
  longitude: 2.3522,
  heading: null,
  speed: null,
};

export class FakePosition extends Position {
  calls = 0;
  constructor(readonly answers: Scripted<Coordinates>[] = [FAKE_COORDINATES]) {
    super();
  }
  getCurrentPosition(): Promise<Coordinates> {
    this.calls++;
    return nextAnswer(this.answers);
  }
  /** The next request waits until the test resolves or rejects the returned answer. */
  holdNext(): Later<Coordinates> {
    const later = new Later<Coordinates>();
    // With [A] in the list this makes [later, A]: the next request takes the held answer, and the
    // one after gets A.
    this.answers.unshift(later);
    return later;
  }
}
