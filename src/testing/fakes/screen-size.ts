/*
 * Counts requests for screen metrics, failed ones included, and answers from a scripted list whose
 * last entry repeats.
 */
import { ScreenMetrics, ScreenSize } from '../../platform/screen-size';
import { type Scripted, nextAnswer } from './scripted';

export class FakeScreenSize extends ScreenSize {
  calls = 0;
  constructor(readonly answers: Scripted<ScreenMetrics>[] = [{ ydpi: 441, density: 2.75 }]) {
    super();
  }
  getMetrics(): Promise<ScreenMetrics> {
    this.calls++;
    return nextAnswer(this.answers);
  }
}
