import { Component, input } from '@angular/core';

/** One picture filling the view; closing is the modal's business. */
@Component({
  selector: 'app-slide-picture',
  template: `<img class="slide-picture" [src]="imgSrc()" alt="" data-testid="slide-picture" />`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    .slide-picture {
      display: block;
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class SlidePictureComponent {
  readonly imgSrc = input.required<string>();
}
