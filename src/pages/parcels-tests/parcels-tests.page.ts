import { Component, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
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
