import { Component, computed, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';

@Component({
  selector: 'app-parcels-tests',
  templateUrl: './parcels-tests.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CustomTranslatePipe],
})
export class ParcelsTestsPage {
  readonly isConsultation = input(false);
  protected readonly titleKey = computed(() => (this.isConsultation() ? 'PARCELS' : 'PARCELS_TO_TEST'));
}
