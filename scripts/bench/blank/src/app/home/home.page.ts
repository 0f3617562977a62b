/*
 * Shows a title bar and one button, whose click asks the router for the detail route.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  template: `
    <ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Ready to create an app?</strong>
        <button id="push" type="button" (click)="push()">Next</button>
      </div>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {
  private readonly router = inject(Router);

  /** A screen change as the starter makes one: a lazy route. */
  push(): void {
    // `navigateByUrl` returns a promise; `void` marks it as deliberately not awaited, so `push`
    // returns before the new screen is shown.
    void this.router.navigateByUrl('/detail');
  }
}
