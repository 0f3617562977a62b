import { Component, computed, input } from '@angular/core';

/**
 * An ionicons picture drawn in the current text colour. The start-up screens use it instead of
 * `ion-icon`, whose loader would otherwise weigh on the first paint.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex: none;
      background-color: currentColor;
      mask: var(--icon) center / contain no-repeat;
      -webkit-mask: var(--icon) center / contain no-repeat;
    }
  `,
  host: { '[style.--icon]': 'maskUrl()', 'aria-hidden': 'true' },
})
export class IconComponent {
  /** An ionicons data URL, from `ionicons/icons`. */
  readonly src = input.required<string>();
  protected readonly maskUrl = computed(() => `url("${this.src().replace(/"/g, "'").replace(/#/g, '%23')}")`);
}
