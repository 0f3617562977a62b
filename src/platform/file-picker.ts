import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** Lets the user pick a file of the device, such as a backup to restore. */
@Injectable({ providedIn: 'root', useFactory: () => new InputFilePicker(inject(DOCUMENT)) })
export abstract class FilePicker {
  /** The file picked, or `null` when the user picked none. `accept` as for a file input. */
  abstract pick(options: { accept: string }): Promise<Blob | null>;
}

/**
 * A file input of its own for each pick: a reused one fires no change for the same file. It serves
 * the native app as well: the web view hands it to the system's file chooser.
 */
export class InputFilePicker extends FilePicker {
  constructor(private readonly document: Document) {
    super();
  }

  pick({ accept }: { accept: string }): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.item(0) ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }
}
