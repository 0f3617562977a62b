import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The header's back arrow: Ionic's plain `ion-back-button`, which pops the `ion-nav` it sits in and
 * shows only above the home screen. Ionic's Angular wrapper of it would bring its router, and with
 * it Angular's, into the start-up bundle.
 */
@Component({
  selector: 'app-back-button',
  template: '',
  host: { style: 'display: contents' },
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
    const button = inject(DOCUMENT).createElement('ion-back-button');
    button.text = '';
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.append(button);
  }
}
