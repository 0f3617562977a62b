import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A second screen, pushed from the home screen: the yardstick of a screen change. Same parts as home. */
@Component({
  selector: 'app-detail',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Detail</ion-title></ion-toolbar></ion-header
    >
    <ion-content
      ><div id="detail"><strong>A pushed screen</strong></div></ion-content
    >
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DetailPage {}
