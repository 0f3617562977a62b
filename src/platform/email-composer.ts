import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import type { Filesystem } from '@capacitor/filesystem';
import type { Attachment, EmailComposerPlugin } from 'capacitor-email-composer';
import { DeviceFailure, mapFailure } from './device-failure';
import { DeviceService } from './device';
import { PictureStore } from './picture-store';

/** A file given inline (its bytes in Base64), or a stored file by its location. */
export type MailAttachment = { kind: 'base64'; name: string; data: string } | { kind: 'file'; path: string };

export interface MailOptions {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: MailAttachment[];
}

/**
 * How the message left the app: the mail composer opened with it, the browser's share sheet took
 * the files, or the files were downloaded (named here) and the mail application opened without them.
 */
export type MailOutcome = 'composer' | 'shared' | { downloaded: string[] };

/** The device's e-mail composer, or the closest thing a browser has. */
@Injectable({ providedIn: 'root', useFactory: () => inject(EmailComposerFactory).create() })
export abstract class EmailComposer {
  /**
   * Hands the message over; the user finishes and sends it outside the app. Rejects with a
   * `DeviceFailure`: `cancelled` (the share sheet was closed), `unavailable`, `failed`, or a
   * `ShareTapNeeded` when the browser shares only from a fresh tap.
   */
  abstract open(mail: MailOptions): Promise<MailOutcome>;
}

/**
 * The browser refused to share without a tap just before (the files took too long to prepare).
 * `share` must be called from the handler of a tap, before anything else is awaited.
 */
export class ShareTapNeeded extends DeviceFailure {
  constructor(readonly share: () => Promise<MailOutcome>) {
    super('denied', 'Sharing needs a tap');
    this.name = 'ShareTapNeeded';
  }
}

/** The last part of a location: the name the recipient sees. */
export function fileName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The composers want a file system path, not the file:// URL that the picture directory gives. */
export function absolutePath(location: string): string {
  return location.startsWith('file://') ? decodeURIComponent(new URL(location).pathname) : location;
}

export type ComposerFiles = Pick<typeof Filesystem, 'stat'>;
export type ComposerPlugin = Pick<EmailComposerPlugin, 'open'>;

// Loaded on first use, out of the start-up bundle.
const loadPlugins = async (): Promise<{ plugin: ComposerPlugin; files: ComposerFiles }> => {
  const [{ EmailComposer: plugin }, { Filesystem: files }] = await Promise.all([
    import('capacitor-email-composer'),
    import('@capacitor/filesystem'),
  ]);
  return { plugin, files };
};

export class NativeEmailComposer extends EmailComposer {
  constructor(private readonly plugins: typeof loadPlugins = loadPlugins) {
    super();
  }

  async open({ to, subject, body, isHtml, attachments }: MailOptions): Promise<MailOutcome> {
    const { plugin, files } = await this.plugins();
    const attached: Attachment[] = [];
    for (const attachment of attachments) {
      if (attachment.kind === 'base64') {
        attached.push({ type: 'base64', path: attachment.data, name: attachment.name });
      } else if (await exists(files, attachment.path)) {
        attached.push({ type: 'absolute', path: absolutePath(attachment.path) });
      } else {
        // The composer refuses the whole message for one missing file: the rest still goes.
        console.warn('A picture of the test is no longer on the device', fileName(attachment.path));
      }
    }
    await mapFailure(() => plugin.open({ to, subject, body, isHtml, attachments: attached }));
    return 'composer';
  }
}

async function exists(files: ComposerFiles, path: string): Promise<boolean> {
  try {
    await files.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** The parts of `navigator` that share files. */
export interface ShareTarget {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** Downloads and links, through anchors of the page. */
export interface PageLinks {
  download(file: File): void;
  follow(url: string): void;
}

/** Anchors put in the page for one click: a `mailto:` link opens the mail application in place. */
export function documentLinks(document: Document, keepUrlMs = 60_000): PageLinks {
  const click = (configure: (anchor: HTMLAnchorElement) => void) => {
    const anchor = document.createElement('a');
    configure(anchor);
    anchor.hidden = true;
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  };
  return {
    download(file) {
      const url = URL.createObjectURL(file);
      click((anchor) => {
        anchor.href = url;
        anchor.download = file.name;
      });
      // The download reads the URL after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
    },
    follow(url) {
      click((anchor) => (anchor.href = url));
    },
  };
}

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

const TYPES: Readonly<Record<string, string>> = { csv: 'text/csv', json: 'application/json' };

function inlineFile(name: string, data: string): File {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return new File([base64Bytes(data)], name, { type: TYPES[extension] ?? 'application/octet-stream' });
}

/** The recipient and the subject; the address keeps its "@" for mail applications that want it so. */
export function mailtoLink(to: string[], subject: string): string {
  const recipients = to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}`;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * The Web Share API with every file when the browser takes them all; else every file is
 * downloaded and the mail application opens with the recipient and the subject.
 */
export class BrowserEmailComposer extends EmailComposer {
  constructor(
    private readonly pictures: Pick<PictureStore, 'read'>,
    private readonly target: ShareTarget,
    private readonly links: PageLinks,
  ) {
    super();
  }

  async open(mail: MailOptions): Promise<MailOutcome> {
    const files: File[] = [];
    for (const attachment of mail.attachments) {
      if (attachment.kind === 'base64') {
        files.push(inlineFile(attachment.name, attachment.data));
        continue;
      }
      const blob = await this.pictures.read(attachment.path).catch(() => null);
      if (blob) {
        files.push(new File([blob], fileName(attachment.path), { type: blob.type || 'image/jpeg' }));
      } else {
        console.warn('A picture of the test could not be read', fileName(attachment.path));
      }
    }
    const data: ShareData = { files, title: mail.subject };
    if (!this.canShare(data)) {
      return this.download(mail, files);
    }
    return this.share(data, mail, files, true);
  }

  private canShare(data: ShareData): boolean {
    try {
      return typeof this.target.share === 'function' && this.target.canShare?.(data) === true;
    } catch {
      return false;
    }
  }

  /** Calls the share sheet at once, before any await, so that a tap's activation still holds. */
  private async share(
    data: ShareData,
    mail: MailOptions,
    files: File[],
    first: boolean,
  ): Promise<MailOutcome> {
    try {
      await this.target.share?.(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') {
        throw new DeviceFailure('cancelled', 'The share sheet was closed', { cause: error });
      }
      if (name === 'NotAllowedError' && first) {
        throw new ShareTapNeeded(() => this.share(data, mail, files, false));
      }
      console.warn('The browser would not share the files', error);
      return this.download(mail, files);
    }
  }

  private download(mail: MailOptions, files: File[]): MailOutcome {
    // The pictures too: a message without them would lose what the test saw.
    for (const file of files) {
      this.links.download(file);
    }
    this.links.follow(mailtoLink(mail.to, mail.subject));
    return { downloaded: files.map((file) => file.name) };
  }
}

@Injectable({ providedIn: 'root' })
export class EmailComposerFactory {
  private readonly device = inject(DeviceService);
  private readonly pictures = inject(PictureStore);
  private readonly document = inject(DOCUMENT);

  create(): EmailComposer {
    if (this.device.isNative()) {
      return new NativeEmailComposer();
    }
    return new BrowserEmailComposer(
      this.pictures,
      this.document.defaultView?.navigator ?? {},
      documentLinks(this.document),
    );
  }
}
