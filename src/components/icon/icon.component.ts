import { Component, computed, input } from '@angular/core';

const IONICON_STYLE =
  '.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';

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
  protected readonly maskUrl = computed(() => {
    // The icons leave their paint to ion-icon's style sheet; a picture on its own needs it inside.
    const svg = this.src().replace(/(<svg[^>]*>)/, `$1<style>${IONICON_STYLE}</style>`);
    return `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
  });
}
