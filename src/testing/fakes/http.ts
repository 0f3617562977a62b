import { Http, HttpAnswer, HttpPostOptions } from '../../platform/http';
import { Later, type Scripted, nextAnswer } from './scripted';

/** Records each request; answers from a scripted list (the last repeats), 201 by default. */
export class FakeHttp extends Http {
  readonly requests: HttpPostOptions[] = [];
  constructor(readonly answers: Scripted<HttpAnswer>[] = [{ status: 201, statusText: 'Created' }]) {
    super();
  }
  post(options: HttpPostOptions): Promise<HttpAnswer> {
    this.requests.push(options);
    return nextAnswer(this.answers);
  }
  /** The next request waits until the test gives its answer. */
  holdNext(): Later<HttpAnswer> {
    const later = new Later<HttpAnswer>();
    this.answers.unshift(later);
    return later;
  }
}
