/*
 * Answers accuracy requests from a scripted list, `not-asked` unless the test gives another, and
 * counts each request before its answer is taken.
 */
import { LocationAccuracy, LocationAccuracyOutcome } from '../../platform/location-accuracy';
import { type Scripted, nextAnswer } from './scripted';

export class FakeLocationAccuracy extends LocationAccuracy {
  requests = 0;
  constructor(readonly answers: Scripted<LocationAccuracyOutcome>[] = ['not-asked']) {
    super();
  }
  request(): Promise<LocationAccuracyOutcome> {
    this.requests++;
    return nextAnswer(this.answers);
  }
}
