import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** The block the build writes into index.html: for each screen, the files its own file imports. */
export const SCREEN_FILES_ID = 'keldo-screen-files';

/** Only the build's own file names, so that the page's list can point nowhere else. */
const FILE_NAME = /^[\w-]+\.js$/;

/**
 * Asks for a screen's files, as the build listed them, at once and without running them, along with
 * the screen's own file: the browser would otherwise find them only as each file arrives and is
 * read, a wave of downloads at a time. Nothing where the page has no list (a development server,
 * unit tests).
 */
@Injectable({ providedIn: 'root' })
export class ScreenFiles {
  private readonly document = inject(DOCUMENT);
  private lists: Readonly<Record<string, unknown>> | undefined;
  private readonly asked = new Set<string>();

  preload(screen: string): void {
    const lists = this.listed();
    const files = Object.hasOwn(lists, screen) ? lists[screen] : undefined;
    if (!Array.isArray(files)) {
      return;
    }
    const links = this.document.createDocumentFragment();
    for (const file of files) {
      if (typeof file === 'string' && FILE_NAME.test(file) && !this.asked.has(file)) {
        this.asked.add(file);
        const link = this.document.createElement('link');
        link.rel = 'modulepreload';
        link.href = file;
        links.append(link);
      }
    }
    this.document.head.append(links);
  }

  private listed(): Readonly<Record<string, unknown>> {
    if (!this.lists) {
      this.lists = {};
      const text = this.document.getElementById(SCREEN_FILES_ID)?.textContent;
      if (text) {
        try {
          const parsed: unknown = JSON.parse(text);
          if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
            this.lists = parsed as Record<string, unknown>;
          }
        } catch (error) {
          console.error('The list of screen files is not readable', error);
        }
      }
    }
    return this.lists;
  }
}
