import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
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
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, HelpComponent, SlidePictureComponent, CustomTranslatePipe],
})
export class ModalPicturePage {
  private readonly modals = inject(ModalController);

  readonly type = input.required<ModalPictureType>();
  readonly imgSrc = input('');
  readonly helpId = input<string | null | undefined>(undefined);
  readonly resume = input<Test | undefined>(undefined);

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
