import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/common';
import { HelpComponent } from '../../components/help/help.component';
import { SlidePictureComponent } from '../../components/slide-picture/slide-picture.component';
import type { Test } from '../../models/parcel';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';

export type ModalPictureType = 'picture' | 'help' | 'resume';

/** Shows one picture, the help panel or a test summary over the current screen. */
@Component({
  selector: 'app-modal-picture',
  templateUrl: './modal-picture.page.html',
  styleUrl: './modal-picture.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    HelpComponent,
    SlidePictureComponent,
    CustomTranslatePipe,
  ],
})
export class ModalPicturePage {
  private readonly ionModal = inject(IonModalToken);

  readonly type = input.required<ModalPictureType>();
  readonly imgSrc = input('');
  readonly helpId = input<string | null | undefined>(undefined);
  readonly resume = input<Test | undefined>(undefined);

  closeModal(): Promise<boolean> {
    return this.ionModal.dismiss();
  }
}
