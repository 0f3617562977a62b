import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';

@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CustomTranslatePipe],
})
export class TutorialPage {}
