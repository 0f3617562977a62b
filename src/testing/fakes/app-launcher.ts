/*
 * Records each URL before taking the scripted answer, so a URL whose opening fails is still in
 * `opened`.
 */
import { AppLauncher } from '../../platform/app-launcher';
import { type Scripted, nextAnswer } from './scripted';

export class FakeAppLauncher extends AppLauncher {
  readonly opened: string[] = [];
  constructor(readonly answers: Scripted<void>[] = [undefined]) {
    super();
  }
  openUrl({ url }: { url: string }): Promise<void> {
    this.opened.push(url);
    return nextAnswer(this.answers);
  }
}
