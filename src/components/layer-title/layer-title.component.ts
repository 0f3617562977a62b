import { Component, computed, input } from '@angular/core';

/** "Notation layer 2  (8-15 cm)": the depths stay together, on a second line when the phone is narrow. */
@Component({
  selector: 'app-layer-title',
  template: `{{ parts().head }}<span class="layer-title__range">{{ parts().range }}</span>`,
  styles: `
    :host {
      display: block;
      white-space: pre-wrap;
      line-height: 1.2;
    }
    .layer-title__range {
      white-space: pre;
    }
  `,
})
export class LayerTitleComponent {
  readonly text = input('');

  protected readonly parts = computed(() => splitLayerTitle(this.text()));
}

/** The title up to its depths, and the depths; a title without depths is all head. */
export function splitLayerTitle(text: string): { head: string; range: string } {
  const at = text.lastIndexOf('(');
  return at > 0 ? { head: text.slice(0, at), range: text.slice(at) } : { head: text, range: '' };
}
