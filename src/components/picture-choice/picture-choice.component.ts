import { Component, input, output } from '@angular/core';

/**
 * One answer or criterion of a scoring screen: its picture as a thumbnail that zooms, its text and
 * a tick. The row is the one control (a radio or a checkbox with the text as its name); the tick is
 * drawn inside it for the eye only, so the state is told once and the screen alone decides it.
 */
@Component({
  selector: 'app-picture-choice',
  templateUrl: './picture-choice.component.html',
  styleUrl: './picture-choice.component.scss',
})
export class PictureChoiceComponent {
  readonly text = input.required<string>();
  readonly picture = input.required<string>();
  readonly checked = input(false);
  /** One choice among the rows (`radio`), or each row on its own (`checkbox`). */
  readonly kind = input<'radio' | 'checkbox'>('radio');
  /** Test ids of the row's two buttons and its tick. */
  readonly testIds = input<{ choice: string; picture: string; box?: string }>();
  readonly choose = output<void>();
  readonly zoom = output<void>();
}
