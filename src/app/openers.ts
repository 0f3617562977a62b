import { inject, Injectable, Injector, runInInjectionContext, signal, type Provider } from '@angular/core';
import { PREFETCH_CODE } from '../platform/prefetch';
import type { Test } from '../models/parcel';
import type { SummarySending } from '../formats/outbox';
import type { UploadDialogs } from './upload-dialogs';
import {
  BackupDialogs,
  type BackupDialogOutcome,
  GalleryOpener,
  ModalPictureOpener,
  ScreenLoadNotice,
  type ScreenLoadNoticeOptions,
  ResumeOffer,
  UploadQuestion,
  type GalleryOptions,
  type ModalPictureParams,
} from '../providers/openers';
import { DataService } from '../providers/data.service';
import { Overlays } from '../providers/overlays';

const FULL_SCREEN = { cssClass: 'modal-fullscreen' } as const;

/** The full-screen modal, loaded on first use. */
@Injectable()
export class OverlayModalPictureOpener extends ModalPictureOpener {
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(PREFETCH_CODE);
  private readonly uploadQuestion = inject(UploadQuestion);

  private loading: Promise<typeof import('../pages/modal-picture/modal-picture.page')> | undefined;

  override prepare(): void {
    if (!this.prefetch) {
      return;
    }
    // Made ahead for the summary, the modal a verification may end with.
    this.load()
      .then(({ ModalPicturePage, modalName }) =>
        this.overlays.prepareModal({
          component: ModalPicturePage,
          ...FULL_SCREEN,
          htmlAttributes: { 'aria-label': modalName(this.injector, 'resume') },
        }),
      )
      .catch((error: unknown) => console.log('The summary is fetched when it opens', error));
    // The summary's upload button needs it; fetched now, it stays out of the summary's first frame.
    this.uploadQuestion
      .load()
      .catch((error: unknown) => console.log('The upload is fetched when the summary opens', error));
  }

  async open(params: ModalPictureParams): Promise<void> {
    const { ModalPicturePage, modalName } = await this.load();
    await this.overlays.modal({
      component: ModalPicturePage,
      componentProps: params,
      ...FULL_SCREEN,
      htmlAttributes: { 'aria-label': modalName(this.injector, params.type) },
    });
  }

  /** One fetch of the modal's code; a failed one (offline) is tried again next time. */
  private load(): Promise<typeof import('../pages/modal-picture/modal-picture.page')> {
    this.loading ??= import('../pages/modal-picture/modal-picture.page').catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/** The zoomable picture gallery, loaded on first use. */
@Injectable()
export class OverlayGalleryOpener extends GalleryOpener {
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);

  async open(options: GalleryOptions): Promise<void> {
    const { GalleryComponent, galleryName } =
      await import('../pages/structural-quality/gallery/gallery.component');
    await this.overlays.modal({
      component: GalleryComponent,
      componentProps: { photos: options.photos, initialSlide: options.initialSlide },
      ...FULL_SCREEN,
      htmlAttributes: { 'aria-label': galleryName(this.injector) },
    });
  }
}

/** A drawn notice on every platform: a phone's own notice has no button. */
@Injectable()
export class ToastScreenLoadNotice extends ScreenLoadNotice {
  private readonly overlays = inject(Overlays);

  show({ message, action, retry }: ScreenLoadNoticeOptions): Promise<void> {
    return this.overlays.toast({
      message,
      duration: 10000,
      position: 'bottom',
      buttons: [{ text: action, handler: () => void retry() }],
    });
  }
}

/** The upload's dialogs, loaded on first use with the code that sends. */
@Injectable()
export class LazyUploadQuestion extends UploadQuestion {
  private readonly injector = inject(Injector);
  private readonly dialogs = signal<UploadDialogs | null>(null);
  private loading: Promise<UploadDialogs> | undefined;

  async load(): Promise<void> {
    await this.loaded();
  }

  async ask(test: Test): Promise<void> {
    await (await this.loaded()).askUpload(test);
  }

  isUploading(test: Test): boolean {
    return this.dialogs()?.isUploading(test) ?? false;
  }

  sendingState(test: Test): SummarySending | null {
    return this.dialogs()?.sendingState(test) ?? null;
  }

  private loaded(): Promise<UploadDialogs> {
    this.loading ??= import('./upload-dialogs').then(
      ({ UploadDialogs }) => {
        const dialogs = this.injector.get(UploadDialogs);
        this.dialogs.set(dialogs);
        return dialogs;
      },
      (error: unknown) => {
        // Offline before it was ever cached: a later call tries again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The backup dialogs with the ZIP library behind them, loaded on first use. */
@Injectable()
export class LazyBackupDialogs extends BackupDialogs {
  private readonly injector = inject(Injector);
  private loaded: Promise<BackupDialogs> | undefined;

  async backUp(): Promise<BackupDialogOutcome> {
    return (await this.dialogs()).backUp();
  }

  async restore(): Promise<BackupDialogOutcome> {
    return (await this.dialogs()).restore();
  }

  private dialogs(): Promise<BackupDialogs> {
    this.loaded ??= import('./backup-dialogs').then(({ OverlayBackupDialogs }) =>
      runInInjectionContext(this.injector, () => new OverlayBackupDialogs()),
    );
    return this.loaded;
  }
}

/**
 * The question and the workflow behind it, loaded when a screen first asks and a test is unfinished:
 * on most starts there is none, and the workflow's code stays out of the start's way.
 */
@Injectable()
export class LazyResumeOffer extends ResumeOffer {
  private readonly injector = inject(Injector);
  private readonly data = inject(DataService);
  private loaded: Promise<ResumeOffer> | undefined;

  async offer(): Promise<void> {
    if (!this.loaded) {
      // The rule alone, a small file; the question's code comes with the workflow's.
      const [{ testInProgress }, parcels] = await Promise.all([
        import('../rules/test-in-progress'),
        this.data.getParcels(),
      ]);
      if (!testInProgress(parcels)) {
        return;
      }
    }
    this.loaded ??= import('./resume-offer').then(
      ({ AlertResumeOffer }) => runInInjectionContext(this.injector, () => new AlertResumeOffer()),
      (error: unknown) => {
        this.loaded = undefined;
        throw error;
      },
    );
    await (await this.loaded).offer();
  }
}

/** Every opener of a screen or dialog, as the app and its tests provide them. */
export function provideOpeners(): Provider[] {
  return [
    { provide: ModalPictureOpener, useClass: OverlayModalPictureOpener },
    { provide: GalleryOpener, useClass: OverlayGalleryOpener },
    { provide: ScreenLoadNotice, useClass: ToastScreenLoadNotice },
    { provide: UploadQuestion, useClass: LazyUploadQuestion },
    { provide: BackupDialogs, useClass: LazyBackupDialogs },
    { provide: ResumeOffer, useClass: LazyResumeOffer },
  ];
}
