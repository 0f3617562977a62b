import { Component, input, output } from '@angular/core';
import { PictureChoiceComponent } from '../../components/picture-choice/picture-choice.component';

export interface OptionView {
  text: string;
  picture: string;
}

/** The answers of a scoring question, one choice among them: a second tap on it cannot untick it. */
@Component({
  selector: 'app-notation-options',
  templateUrl: './notation-options.component.html',
  styleUrl: './notation-options.component.scss',
  imports: [PictureChoiceComponent],
})
export class NotationOptionsComponent {
  readonly options = input.required<readonly OptionView[]>();
  /** The question, which names the group for a screen reader. */
  readonly label = input<string>();
  /** The position of the ticked row, if any. */
  readonly selected = input<number | undefined>(undefined);
  readonly choose = output<number>();
  readonly zoom = output<number>();
}
