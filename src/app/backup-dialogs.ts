/*
 * Leads the user through making a backup and handing it over, or through picking one, checking it,
 * agreeing to its plan and applying it. The work on the data is left to BackupService; what
 * happens here is the order of the steps, and turning handled failures into a notice and an
 * outcome of done, cancelled or failed. Both flows run through one shared busy flag, so neither
 * can start while the other is under way.
 */
import { inject, Injectable } from '@angular/core';
import type { CatalogueKey } from '../models/catalogue-key';
import { UserType } from '../models/user';
import { FilePicker } from '../platform/file-picker';
import { FileShare, ShareFileOutcome, ShareFileTapNeeded } from '../platform/file-share';
import { isDeviceFailure } from '../platform/device-failure';
import { BackupService, MadeBackup, RestorePlan } from '../providers/backup.service';
import { ConnectionProvider } from '../providers/connection.provider';
import { BackupDialogOutcome, BackupDialogs } from '../providers/openers';
import { Overlays } from '../providers/overlays';
import { Toasts } from '../providers/toasts.provider';
import { TranslateProvider } from '../providers/translate.provider';
import type { BackupProblem } from '../formats/backup';

/**
 * Typed as a Record over BackupProblem, so a problem added there does not compile until it has a
 * text here.
 */
const REFUSALS: Record<BackupProblem, CatalogueKey> = {
  damaged: 'DATA.REFUSED_DAMAGED',
  foreign: 'DATA.REFUSED_FOREIGN',
  newer: 'DATA.REFUSED_NEWER',
  altered: 'DATA.REFUSED_ALTERED',
};

/** The dialogs, progress and notices around `BackupService`; one backup or restore at a time. */
@Injectable()
export class OverlayBackupDialogs extends BackupDialogs {
  private readonly backup = inject(BackupService);
  private readonly picker = inject(FilePicker);
  private readonly fileShare = inject(FileShare);
  private readonly connection = inject(ConnectionProvider);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly texts = inject(TranslateProvider);
  private busy = false;

  backUp(): Promise<BackupDialogOutcome> {
    return this.once(async () => {
      // The total reads '…' until create first reports its progress.
      const loading = this.overlays.loading({
        message: this.texts.get('DATA.BACKUP_PROGRESS', { done: 0, total: '…' }),
      });
      let made: MadeBackup;
      try {
        made = await this.backup.create((done, total) =>
          loading.setMessage(this.texts.get('DATA.BACKUP_PROGRESS', { done, total })),
        );
      } catch (error) {
        console.error('The backup could not be made', error);
        this.toasts.showToast(this.texts.get('DATA.BACKUP_FAILED'));
        return 'failed';
      } finally {
        // Runs before the 'failed' above reaches the caller too, so the progress display is gone
        // on either path.
        await loading.dismiss();
      }
      // Missing pictures do not stop the backup: the user is told how many, and the file is still
      // handed over.
      if (made.missingPictures > 0) {
        this.toasts.showToast(
          this.texts.get('DATA.BACKUP_MISSING_PICTURES', { count: made.missingPictures }),
        );
      }
      // The share is passed as a function because hand may have to run again with another one,
      // after a fresh tap.
      return this.hand(made, () =>
        this.fileShare.share({
          name: made.file.name,
          type: 'application/zip',
          bytes: made.file,
          title: made.file.name,
        }),
      );
    });
  }

  restore(): Promise<BackupDialogOutcome> {
    return this.once(async () => {
      const file = await this.picker.pick({ accept: '.zip,application/zip,application/x-zip-compressed' });
      if (!file) {
        return 'cancelled';
      }
      const loading = this.overlays.loading({ message: this.texts.get('DATA.RESTORE_CHECKING') });
      // Dismissed whether the check succeeds or throws, and before a refusal or the plan is shown.
      const inspection = await this.backup.inspect(file).finally(() => loading.dismiss());
      if (!inspection.ok) {
        await this.overlays.alert({
          header: this.texts.get('DATA.REFUSED_TITLE'),
          message: this.texts.get(REFUSALS[inspection.problem]),
          buttons: ['OK'],
        });
        return 'failed';
      }
      const plan = inspection.plan;
      const added = plan.merge.added;
      // Nothing to bring in counts as done, not as a failure. One added picture, one new key or a
      // profile is enough to go on to the confirmation.
      if (added.parcels + added.tests + added.pictures === 0 && plan.newKeys.length === 0 && !plan.profile) {
        await this.overlays.alert({
          header: this.texts.get('DATA.RESTORE_PLAN_TITLE'),
          message: this.texts.get('DATA.RESTORE_NOTHING'),
          buttons: ['OK'],
        });
        return 'done';
      }
      const password = await this.confirm(plan);
      // Compared with null, not tested for falsiness: '' means the user agreed without a password
      // and the restore must go on.
      if (password === null) {
        return 'cancelled';
      }
      return this.apply(plan, password);
    });
  }

  /** The plan told before anything is done; the typed password, '' without one, or `null` for Cancel. */
  private confirm(plan: RestorePlan): Promise<string | null> {
    const { parcels, tests, pictures } = plan.merge.added;
    const lines = [this.texts.get('DATA.RESTORE_PLAN', { parcels, tests, pictures })];
    if (plan.profile) {
      lines.push(this.texts.get('DATA.RESTORE_PROFILE'));
    }
    if (plan.unlocks) {
      lines.push(this.texts.get('DATA.RESTORE_PASSWORD'));
    }
    // Settles only through a button or a failure to show the dialog. A tap on the backdrop is
    // therefore disabled: closing that way would call neither handler, leaving the promise pending
    // and the busy flag set.
    return new Promise((resolve) => {
      this.overlays
        .alert({
          header: this.texts.get('DATA.RESTORE_PLAN_TITLE'),
          message: lines.join(' '),
          inputs: plan.unlocks ? [{ name: 'password', type: 'password', value: '' }] : [],
          backdropDismiss: false,
          buttons: [
            { text: this.texts.get('CANCEL'), role: 'cancel', handler: () => resolve(null) },
            {
              text: this.texts.get('DATA.RESTORE_CONFIRM'),
              // With no password field the values hold no password, and the answer becomes ''.
              handler: (values?: { password?: string }) => resolve(values?.password ?? ''),
            },
          ],
        })
        .catch((error: unknown) => {
          console.error('The dialog could not be shown', error);
          // A dialog that cannot be shown counts as Cancel, so nothing is restored without
          // consent.
          resolve(null);
        });
    });
  }

  private async apply(plan: RestorePlan, password: string): Promise<BackupDialogOutcome> {
    let unlocked = await this.connection.isAuth(UserType.Quarn);
    // An empty password skips the check and keeps the answer of isAuth. A wrong one only sets
    // unlocked to false: the user is told, and the restore still runs with that value.
    if (plan.unlocks && password) {
      unlocked = await this.connection.checkPassword(UserType.Quarn, password);
      if (!unlocked) {
        this.toasts.showToast(this.texts.get('PASSWORD_INCORRECT'));
      }
    }
    const total = plan.merge.pictures.length;
    const loading = this.overlays.loading({
      message: this.texts.get('DATA.RESTORE_PROGRESS', { done: 0, total }),
    });
    let outcome;
    try {
      outcome = await this.backup.apply(plan, unlocked, (done) =>
        loading.setMessage(this.texts.get('DATA.RESTORE_PROGRESS', { done, total })),
      );
    } catch (error) {
      console.error('The backup could not be restored', error);
      // A throw becomes an outcome like those apply returns, so it gets the same notice below.
      outcome = 'failed' as const;
    } finally {
      await loading.dismiss();
    }
    if (outcome === 'restored') {
      this.toasts.showToast(this.texts.get('DATA.RESTORED'));
      return 'done';
    }
    // A store that refuses (open elsewhere, unread) says so through its own notices.
    if (outcome === 'failed') {
      this.toasts.showToast(this.texts.get('DATA.RESTORE_FAILED'));
    }
    return 'failed';
  }

  /** Hands the file over; a browser that wants a fresh tap gets one through a dialog. */
  private async hand(made: MadeBackup, share: () => Promise<ShareFileOutcome>): Promise<BackupDialogOutcome> {
    try {
      const outcome = await share();
      // Reached only once the share has resolved; a cancelled share, or one that needs a tap,
      // throws past it and leaves the backup unmarked.
      await this.backup.markBackedUp(made);
      const key = outcome === 'shared' ? 'DATA.BACKUP_SHARED' : 'DATA.BACKUP_DOWNLOADED';
      this.toasts.showToast(this.texts.get(key, { name: made.file.name }));
      return 'done';
    } catch (error) {
      // Not a failure: the error carries its own share, which askTap calls from a button.
      if (error instanceof ShareFileTapNeeded) {
        return this.askTap(made, error);
      }
      // The user's own choice, so it ends without a notice or a logged error.
      if (isDeviceFailure(error, 'cancelled')) {
        return 'cancelled';
      }
      console.error('The backup could not be handed over', error);
      this.toasts.showToast(this.texts.get('DATA.BACKUP_FAILED'));
      return 'failed';
    }
  }

  private askTap(made: MadeBackup, needed: ShareFileTapNeeded): Promise<BackupDialogOutcome> {
    return new Promise((resolve) => {
      this.overlays
        .alert({
          header: this.texts.get('SHARE.READY_TITLE'),
          message: this.texts.get('DATA.BACKUP_READY'),
          backdropDismiss: false,
          buttons: [
            { text: this.texts.get('CANCEL'), role: 'cancel', handler: () => resolve('cancelled') },
            // Shared straight from the tap, before anything else is awaited.
            {
              text: this.texts.get('SHARE.SHARE'),
              // Goes through hand again, so a share that succeeds here is marked and announced
              // like a first one, and a further request for a tap opens this dialog again.
              handler: () => void this.hand(made, () => needed.share()).then(resolve),
            },
          ],
        })
        .catch(() => resolve('failed'));
    });
  }

  private async once(work: () => Promise<BackupDialogOutcome>): Promise<BackupDialogOutcome> {
    // A second call is turned away at once, not queued, and its work never starts.
    if (this.busy) {
      return 'cancelled';
    }
    // Set before anything is awaited, so two quick taps cannot both get past the check.
    this.busy = true;
    try {
      // The await matters: returning the bare promise would run the finally at once and clear the
      // flag while the dialogs are still open.
      return await work();
    } finally {
      this.busy = false;
    }
  }
}
