/*
 * Hands the fixed version, icon path and credits to the template; the component keeps no changing
 * state and loads nothing itself, and the translate pipe is there for the texts that depend on the
 * language.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { ABOUT_CREDITS, APP_ICON, APP_VERSION } from './about-content';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/** The app's name, icon, version, description and credits. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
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
export class AboutPage {
  /**
   * Protected members can be read by the template but not by unrelated classes.
   */
  protected readonly version = APP_VERSION;
  protected readonly icon = APP_ICON;
  protected readonly credits = ABOUT_CREDITS;
}
