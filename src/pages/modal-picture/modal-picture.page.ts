import { Component, computed, inject, Injector, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/common';
import { NavigationService } from '../../providers/navigation.service';
import { HelpComponent } from '../../components/help/help.component';
import { ResumeComponent } from '../../components/resume/resume.component';
import { SlidePictureComponent } from '../../components/slide-picture/slide-picture.component';
import type { Test } from '../../models/parcel';
import { AppLauncher } from '../../platform/app-launcher';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import { UploadQuestion } from '../../providers/openers';
import { TapGuard } from '../../providers/tap-guard';
import { isDeviceFailure } from '../../platform/device-failure';
import type { ShareFileOutcome, ShareFileTapNeeded } from '../../platform/file-share';
import { Overlays } from '../../providers/overlays';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';

/** Told by name: the sharing code loads with the first report, not with this screen. */
function isTapNeeded(error: unknown): error is ShareFileTapNeeded {
  return error instanceof Error && error.name === 'ShareFileTapNeeded' && 'share' in error;
}

export type ModalPictureType = 'picture' | 'help' | 'resume';

const MODAL_NAMES = { picture: 'MODAL.PICTURE', help: 'HELP.TITLE', resume: 'MODAL.SUMMARY' } as const;

/** The name a screen reader gives the modal, in the language shown. */
export function modalName(injector: Injector, type: ModalPictureType): string {
  return injector.get(TranslateProvider).get(MODAL_NAMES[type]);
}

/** Shows one picture, the help panel or a test summary over the current screen. */
@Component({
  selector: 'app-modal-picture',
  templateUrl: './modal-picture.page.html',
  styleUrl: './modal-picture.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    HelpComponent,
    SlidePictureComponent,
    ResumeComponent,
    CustomTranslatePipe,
  ],
})
export class ModalPicturePage implements OnInit {
  private readonly ionModal = inject(IonModalToken);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly uploadQuestion = inject(UploadQuestion);
  private readonly launcher = inject(AppLauncher);
  protected readonly directory = inject(DataService).getLocalDirectory();
  private readonly toasts = inject(Toasts);
  private readonly texts = inject(TranslateProvider);
  private readonly overlays = inject(Overlays);
  /** The report is being made: the button waits, a second tap meanwhile does nothing. */
  private readonly reportGuard = new TapGuard();
  /** Share and upload each close the summary first: a second tap meanwhile does nothing more. */
  private readonly moveGuard = new TapGuard();
  protected readonly reporting = this.reportGuard.busy;

  readonly type = input.required<ModalPictureType>();
  readonly imgSrc = input('');
  readonly helpId = input<string | null | undefined>(undefined);
  readonly resume = input<Test | undefined>(undefined);

  /** The summary's upload button waits while this test's upload runs. */
  protected readonly uploading = computed(() => {
    const test = this.resume();
    return !!test && this.uploadQuestion.isUploading(test);
  });

  /** Waiting, sending, sent or needing attention: the outbox's signal, so it follows each attempt. */
  protected readonly sending = computed(() => {
    const test = this.resume();
    return test ? this.uploadQuestion.sendingState(test) : null;
  });

  ngOnInit(): void {
    if (this.type() === 'resume') {
      // Loaded with a summary only: the help and the pictures do without the upload's code.
      this.uploadQuestion
        .load()
        .catch((error: unknown) => console.error('The upload could not be loaded', error));
    }
  }

  closeModal(): Promise<boolean> {
    return this.ionModal.dismiss();
  }

  /** The export screen takes the summary's place. */
  async exportTest(test: Test): Promise<void> {
    await this.moveGuard.run(async () => {
      await this.closeModal();
      await this.navigation.push('ExportPage', { test });
    });
  }

  /** The upload question takes the summary's place. */
  async uploadTest(test: Test): Promise<void> {
    await this.moveGuard.run(async () => {
      await this.closeModal();
      if (test.isUploaded) {
        return;
      }
      try {
        await this.uploadQuestion.ask(test);
      } catch (error) {
        console.error('The upload could not be loaded', error);
      }
    });
  }

  /** The map opens outside the app; the summary stays. */
  async openMap(url: string): Promise<void> {
    try {
      await this.launcher.openUrl({ url });
    } catch (error) {
      console.error('The map could not be opened', error);
    }
  }

  /** The one-page report, made on the device and handed to the share sheet or downloaded. */
  async reportTest(test: Test): Promise<void> {
    await this.reportGuard.run(async () => {
      try {
        const { TestReportProvider } = await import('../../providers/test-report.provider');
        const reports = this.injector.get(TestReportProvider);
        await this.reportShared(reports.share(await reports.make(test)));
      } catch (error) {
        console.error('The report could not be made', error);
        this.toasts.showToast(this.texts.get('REPORT.FAILED'));
      }
    });
  }

  private async reportShared(sharing: Promise<ShareFileOutcome>): Promise<void> {
    try {
      if ((await sharing) === 'downloaded') {
        this.toasts.showToast(this.texts.get('REPORT.DOWNLOADED'));
      }
    } catch (error) {
      if (isTapNeeded(error)) {
        // The report took longer than the tap's permission to share: one more tap shares it.
        await this.overlays.alert({
          header: this.texts.get('SHARE.READY_TITLE'),
          message: this.texts.get('SHARE.READY'),
          buttons: [
            { text: this.texts.get('CANCEL'), role: 'cancel' },
            {
              text: this.texts.get('SHARE.SHARE'),
              handler: () => {
                void this.reportShared(error.share()).catch((failure: unknown) =>
                  console.error('The report could not be shared', failure),
                );
              },
            },
          ],
        });
      } else if (!isDeviceFailure(error, 'cancelled')) {
        throw error;
      }
    }
  }
}
