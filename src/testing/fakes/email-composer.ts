import { EmailComposer, MailOptions, MailOutcome } from '../../platform/email-composer';
import { type Scripted, nextAnswer } from './scripted';

/** Records the messages handed over; answers from a scripted list. */
export class FakeEmailComposer extends EmailComposer {
  readonly opened: MailOptions[] = [];
  constructor(readonly answers: Scripted<MailOutcome>[] = ['composer']) {
    super();
  }
  open(mail: MailOptions): Promise<MailOutcome> {
    this.opened.push(mail);
    return nextAnswer(this.answers);
  }
}
