import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A second screen, pushed from the home screen: the yardstick of a screen change. */
@Component({
  selector: 'app-detail',
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons
        ><ion-title>Detail</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content
      ><div id="detail"><strong>A pushed screen</strong></div></ion-content
    >
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class DetailPage {}
