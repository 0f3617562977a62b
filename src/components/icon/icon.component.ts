import { Component, effect, ElementRef, inject, input, ViewEncapsulation } from '@angular/core';

const DATA_URL_PREFIX = /^data:image\/svg\+xml;utf8,/;

/**
 * An ionicons picture drawn in the current text colour. The start-up screens use it instead of
 * `ion-icon`, whose loader would weigh on the first paint. The picture is inline SVG: as a CSS mask
 * each icon would cost the browser an SVG document of its own at the first style pass.
 */
@Component({
  selector: 'app-icon',
  template: '',
  // The SVG is set as markup, so its parts carry no view attribute for scoped styles.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex: none;
    }
    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
  host: { 'aria-hidden': 'true' },
})
export class IconComponent {
  /** An ionicons data URL, from `ionicons/icons`: the app's own constants, never user input. */
  readonly src = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      host.innerHTML = this.src().replace(DATA_URL_PREFIX, '');
    });
  }
}
