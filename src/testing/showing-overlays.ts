import type { Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { ModalOptions } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/common';
import { Overlays } from '../providers/overlays';
import { FakeOverlays } from './fakes';

/** Overlays that draw each modal's component with its properties, so a test sees what the user sees. */
export class ShowingOverlays extends FakeOverlays {
  readonly shown: {
    view: HTMLElement;
    cssClass: ModalOptions['cssClass'];
    /** The modal's accessible name. */
    name: unknown;
    fixture: ComponentFixture<unknown>;
  }[] = [];
  dismissed = 0;

  /** As Overlays, and as the modal that the shown component closes. */
  providers(): Provider[] {
    return [
      { provide: Overlays, useValue: this },
      { provide: IonModalToken, useValue: { dismiss: async () => !!++this.dismissed } },
    ];
  }

  override async modal(options: ModalOptions): Promise<void> {
    await super.modal(options);
    const fixture = TestBed.createComponent(options.component as Type<unknown>);
    for (const [name, value] of Object.entries(options.componentProps ?? {})) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    await fixture.whenStable();
    this.shown.push({
      view: fixture.nativeElement as HTMLElement,
      cssClass: options.cssClass,
      name: options.htmlAttributes?.['aria-label'],
      fixture,
    });
  }
}
