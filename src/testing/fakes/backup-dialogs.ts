/*
 * Stands in for the backup and restore dialogs: each call is logged by name and resolves to `done`
 * without user action.
 */
import { BackupDialogOutcome, BackupDialogs } from '../../providers/openers';

/** Records which dialog was asked for. */
export class FakeBackupDialogs extends BackupDialogs {
  readonly calls: string[] = [];
  async backUp(): Promise<BackupDialogOutcome> {
    this.calls.push('backUp');
    return 'done';
  }
  async restore(): Promise<BackupDialogOutcome> {
    this.calls.push('restore');
    return 'done';
  }
}
