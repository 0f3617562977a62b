import { Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';

/**
 * One answer or criterion of a scoring screen: its picture as a thumbnail that zooms, its text and
 * a tick box. The box only shows the state: a tap on it is a tap on the row, which the screen
 * decides on, so a box can never change by itself.
 */
@Component({
  selector: 'app-picture-choice',
  templateUrl: './picture-choice.component.html',
  styleUrl: './picture-choice.component.scss',
  imports: [IonCheckbox],
})
export class PictureChoiceComponent {
  readonly text = input.required<string>();
  readonly picture = input.required<string>();
  readonly checked = input(false);
  /** One choice among the rows (`radio`), or each row on its own (`checkbox`). */
  readonly kind = input<'radio' | 'checkbox'>('radio');
  /** Test ids of the row's two buttons and its box. */
  readonly testIds = input<{ choice: string; picture: string; box?: string }>();
  readonly choose = output<void>();
  readonly zoom = output<void>();

  /** A box that toggled itself (a tap that reached it) is put back. */
  protected keepState(box: IonCheckbox): void {
    box.checked = this.checked();
  }
}
