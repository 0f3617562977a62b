import { Component, inject, input, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../providers/navigation.service';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import type { Test } from '../../models/parcel';
import type { User } from '../../models/user';
import { isDeviceFailure } from '../../platform/device-failure';
import { EmailComposer, MailOutcome, ShareTapNeeded } from '../../platform/email-composer';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import { exportMessage } from '../../formats/export-format';
import { Overlays } from '../../providers/overlays';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';

/**
 * Sends one test by e-mail to the current profile's own address, then leaves at once. Nothing is
 * saved: a test can be exported any number of times.
 */
@Component({
  selector: 'app-export',
  templateUrl: './export.page.html',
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
export class ExportPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly composer = inject(EmailComposer);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly texts = inject(TranslateProvider);

  readonly test = input.required<Test>();

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const profile = await this.data.getUserInfo();
    // Without a profile there is no recipient: the screen stays, showing its title.
    if (!profile) {
      return;
    }
    await this.data.getParcels();
    this.sendEmail(profile);
  }

  /** Hands the message to the composer and leaves without waiting for what the user does there. */
  sendEmail(profile: Pick<User, 'mail'>): void {
    const message = exportMessage(this.test(), profile, this.data.getLocalDirectory());
    const opening = this.composer.open(message);
    void this.navigation.pop();
    opening.then(
      (outcome) => this.opened(outcome),
      (error: unknown) => this.failed(error),
    );
  }

  private opened(outcome: MailOutcome): void {
    if (typeof outcome === 'object') {
      // Long enough to read the names of the files to attach.
      const files = outcome.downloaded.join(', ');
      this.toasts.showToast(this.texts.get('SHARE.DOWNLOADED', { files }), 8000);
    }
  }

  private failed(error: unknown): void {
    if (error instanceof ShareTapNeeded) {
      void this.offerShare(error);
    } else if (!isDeviceFailure(error, 'cancelled')) {
      // The composer's own interface is the feedback; what it refuses is only logged.
      console.error('The e-mail composer could not be opened', error);
    }
  }

  /** The browser wants a fresh tap to share: one button that shares the files already prepared. */
  private offerShare(refusal: ShareTapNeeded): Promise<void> {
    return this.overlays.alert({
      header: this.texts.get('SHARE.READY_TITLE'),
      message: this.texts.get('SHARE.READY'),
      buttons: [
        { text: this.texts.get('CANCEL'), role: 'cancel' },
        {
          text: this.texts.get('SHARE.SHARE'),
          handler: () => {
            refusal.share().then(
              (outcome) => this.opened(outcome),
              (error: unknown) => this.failed(error),
            );
          },
        },
      ],
    });
  }
}
