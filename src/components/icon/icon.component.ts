import { Component, ElementRef, inject, Input, ViewEncapsulation } from '@angular/core';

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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * An ionicons data URL, from `ionicons/icons`: the app's own constants, never user input. Drawn as
   * it is set: an effect per icon cost a screen of a dozen icons milliseconds as it opened.
   */
  @Input({ required: true }) set src(url: string) {
    this.host.innerHTML = url.replace(DATA_URL_PREFIX, '');
  }
}
