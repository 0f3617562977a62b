import { Component, input } from '@angular/core';
import { RULER_PICTURE } from '../../providers/ruler-service';

/**
 * The centimetre scale along the right edge of the screen. Taps go through it to the controls
 * beneath. Without a height (desktop, or a screen that could not be measured) the layout sizes it.
 */
@Component({
  selector: 'app-ruler',
  template: `<img class="ruler" [src]="src" alt="" [style.height.px]="height()" data-testid="ruler" />`,
  styleUrl: './ruler.component.scss',
})
export class RulerComponent {
  readonly height = input<number | undefined>(undefined);
  protected readonly src = RULER_PICTURE.src;
}
