import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/** The verification of a provisional score; for now it shows the score it was given. */
@Component({
  selector: 'app-verif-notation',
  templateUrl: './verif-notation.page.html',
  styleUrl: './verif-notation.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    CustomTranslatePipe,
  ],
})
export class VerifNotationPage {
  readonly score = input.required<number>();
}
