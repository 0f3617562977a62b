import { Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';

export interface OptionView {
  text: string;
  picture: string;
}

/**
 * The answers of a scoring question: a thumbnail, the text and a tick box per row. The box only
 * shows the choice: a tap on it is a tap on the row, so a second tap cannot untick it.
 */
@Component({
  selector: 'app-notation-options',
  templateUrl: './notation-options.component.html',
  styleUrl: './notation-options.component.scss',
  imports: [IonCheckbox],
})
export class NotationOptionsComponent {
  readonly options = input.required<readonly OptionView[]>();
  /** The position of the ticked row, if any. */
  readonly selected = input<number | undefined>(undefined);
  readonly choose = output<number>();
  readonly zoom = output<number>();

  /** A box that toggled itself (a tap that reached it) is put back to the choice. */
  protected keepChoice(box: IonCheckbox, position: number): void {
    box.checked = this.selected() === position;
  }
}
