import type { GalleryPhoto } from '../models/gallery-photo';
import type { Test } from '../models/parcel';
import type { SummarySending } from '../formats/outbox';

/*
 * Screens and dialogs opened on top of the current screen. Services and views ask through these
 * tokens; `src/app/openers.ts` provides them, so nothing below the app imports a screen.
 */

export type ModalPictureParams =
  | { type: 'picture'; imgSrc: string }
  | { type: 'help'; helpId: string | null | undefined }
  | { type: 'resume'; resume: Test };

/** Opens the full-screen modal: a picture, a help panel or a test's summary. */
export abstract class ModalPictureOpener {
  abstract open(params: ModalPictureParams): Promise<void>;

  /** Fetches the modal's code ahead of a moment when it must open at once (the end of a test). */
  prepare(): void {
    // Nothing to fetch by default.
  }
}

export interface GalleryOptions {
  photos: readonly GalleryPhoto[];
  initialSlide: number;
}

/** Opens the zoomable picture gallery full screen. */
export abstract class GalleryOpener {
  abstract open(options: GalleryOptions): Promise<void>;
}

export interface ScreenLoadNoticeOptions {
  message: string;
  action: string;
  retry: () => Promise<void>;
}

/** Tells the user that a screen's code could not be loaded, and offers to try again. */
export abstract class ScreenLoadNotice {
  abstract show(options: ScreenLoadNoticeOptions): Promise<void>;
}

/** Asks whether to send a finished test to the results server, then sends it and tells the outcome. */
export abstract class UploadQuestion {
  /** Fetches the upload's code ahead, while the network is there; `ask` loads it too. */
  abstract load(): Promise<void>;
  abstract ask(test: Test): Promise<void>;
  /** The test is being sent; false until the code is loaded. Read in a template, it follows the sending. */
  abstract isUploading(test: Test): boolean;
  /** Waiting, sending, sent or needing attention, once it was asked to be sent; `null` before, or before the code is loaded. */
  abstract sendingState(test: Test): SummarySending | null;
}

/** What a backup or restore dialog ended with, for the screen that asked to refresh what it shows. */
export type BackupDialogOutcome = 'done' | 'cancelled' | 'failed';

/** Makes a backup and hands it to the user, or restores one, telling the user as it goes. */
export abstract class BackupDialogs {
  abstract backUp(): Promise<BackupDialogOutcome>;
  abstract restore(): Promise<BackupDialogOutcome>;
}

/** Offers to continue the test a reload left unfinished, if there is one, and continues it when accepted. */
export abstract class ResumeOffer {
  abstract offer(): Promise<void>;
}
