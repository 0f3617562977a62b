/*
 * Keeps the options of each notice in call order, showing nothing.
 */
import { NativeNotice, NoticeOptions } from '../../platform/notice';

export class FakeNotice extends NativeNotice {
  readonly shown: NoticeOptions[] = [];
  async show(options: NoticeOptions): Promise<void> {
    this.shown.push(options);
  }
}
