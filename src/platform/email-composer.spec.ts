/*
 * Checks how a message leaves the app in a browser and in the native shell, with fakes for the
 * share sheet, the page's links, the picture store and the plugins. The browser cases get a fresh
 * composer from `browser`, open the message made by `mail`, then read what the fakes recorded:
 * data shared, files downloaded, links followed. The native cases do the same with `native`, whose
 * file system knows only the paths it is given. The link helpers are called directly,
 * `documentLinks` on the test page itself with the global URL functions replaced for that one
 * test.
 */
import { isDeviceFailure } from './device-failure';
import {
  absolutePath,
  BrowserEmailComposer,
  documentLinks,
  mailtoLink,
  NativeEmailComposer,
  ShareTapNeeded,
  type MailOptions,
  type PageLinks,
  type ShareTarget,
} from './email-composer';

// "é,1" in ISO 8859-1, and "{}".
const CSV_BASE64 = btoa('\xe9,1\r\n');
const JSON_BASE64 = btoa('{}');

/**
 * The spread is shallow, so an `attachments` override replaces the whole list. Of the five default
 * attachments the picture `gone.jpg` cannot be read, which is why the browser cases expect four
 * files.
 */
function mail(extra: Partial<MailOptions> = {}): MailOptions {
  return {
    to: ['jane@example.org'],
    subject: 'Keldo test name:Test 2',
    body: '',
    isHtml: true,
    attachments: [
      { kind: 'base64', name: 'Test 2.csv', data: CSV_BASE64 },
      { kind: 'base64', name: 'Test 2.json', data: JSON_BASE64 },
      { kind: 'file', path: 'pictures/B.jpg' },
      { kind: 'file', path: 'pictures/gone.jpg' },
      { kind: 'file', path: 'pictures/L1.jpg' },
    ],
    ...extra,
  };
}

/**
 * A plain array of numbers compares by value with a literal. Reading the file as text would hide
 * the encoding, since a lone 0xe9 is not valid UTF-8.
 */
async function bytes(file: File): Promise<number[]> {
  return [...new Uint8Array(await file.arrayBuffer())];
}

/**
 * The second argument sets the `name`, which is what the composer looks at to choose between
 * cancelling, asking for a tap and downloading.
 */
function domError(name: string): DOMException {
  return new DOMException(name, name);
}

/** A browser whose share sheet answers from a list; what it was given is kept. */
function browser(options: { canShare?: boolean; answers?: (Error | undefined)[]; share?: boolean } = {}) {
  const shared: ShareData[] = [];
  // Answers are taken from the front until one is left, and that one repeats. `[NotAllowedError,
  // undefined]` refuses once and then accepts, while `[NotAllowedError]` alone refuses each call.
  // An undefined answer means success.
  const answers = options.answers ?? [undefined];
  const target: ShareTarget = {
    canShare: () => options.canShare ?? true,
    share: vi.fn((data: ShareData) => {
      // Recorded before the answer is chosen, so a refused call is kept too.
      shared.push(data);
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      return answer ? Promise.reject(answer) : Promise.resolve();
    }),
  };
  // `canShare` still says yes here, so this case shows that a missing `share` is enough on its own
  // to send the composer to the downloads.
  if (options.share === false) {
    delete target.share;
  }
  const downloads: File[] = [];
  const followed: string[] = [];
  const links: PageLinks = { download: (file) => downloads.push(file), follow: (url) => followed.push(url) };
  const pictures = {
    // The text of each blob is its location, and null is how the store's `read` reports the
    // missing picture to the composer.
    read: async (location: string) =>
      location.endsWith('gone.jpg') ? null : new Blob([location], { type: 'image/jpeg' }),
  };
  const composer = new BrowserEmailComposer(pictures, target, links);
  return { composer, target, shared, downloads, followed };
}

describe('BrowserEmailComposer', () => {
  it('shares every file in the attachment order, the bytes of the texts as given, a missing picture left out', async () => {
    const { composer, shared, downloads } = browser();
    await expect(composer.open(mail())).resolves.toBe('shared');
    const files = shared[0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['Test 2.csv', 'text/csv'],
      ['Test 2.json', 'application/json'],
      ['B.jpg', 'image/jpeg'],
      ['L1.jpg', 'image/jpeg'],
    ]);
    // The accent must stay the single byte 0xe9. Decoding the text and writing it again as UTF-8
    // would give the two bytes 0xc3 0xa9.
    expect(await bytes(files[0])).toEqual([0xe9, 0x2c, 0x31, 0x0d, 0x0a]);
    expect(shared[0].title).toBe('Keldo test name:Test 2');
    expect(downloads).toEqual([]);
  });

  // In both cases the check before sharing fails, so the share sheet is not called and the files
  // go straight to the page's links.
  it.each([
    ['refuses the set', { canShare: false }],
    ['has no share sheet', { share: false }],
  ])(
    'downloads every file it can read and opens the mail application when the browser %s',
    async (_w, options) => {
      const { composer, shared, downloads, followed } = browser(options);
      await expect(composer.open(mail())).resolves.toEqual({
        downloaded: ['Test 2.csv', 'Test 2.json', 'B.jpg', 'L1.jpg'],
      });
      expect(shared).toEqual([]);
      // The picture that is gone cannot be downloaded; the others are.
      expect(downloads.map((f) => f.name)).toEqual(['Test 2.csv', 'Test 2.json', 'B.jpg', 'L1.jpg']);
      expect(await bytes(downloads[0])).toEqual([0xe9, 0x2c, 0x31, 0x0d, 0x0a]);
      // The link carries only the recipient and the subject. The colon becomes %3A, while the "@"
      // of the address is put back after encoding.
      expect(followed).toEqual(['mailto:jane@example.org?subject=Keldo%20test%20name%3ATest%202']);
    },
  );

  it('asks for a tap when the share needs one, and shares at once from that tap', async () => {
    const { composer, target, shared } = browser({ answers: [domError('NotAllowedError'), undefined] });
    // The catch turns the rejection into a value, so that its class can be checked and its `share`
    // called afterwards.
    const refusal = await composer.open(mail()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ShareTapNeeded);
    // The promise is kept without awaiting it. An async function runs synchronously up to its
    // first await, so the second call to the share sheet must already be counted on the next line.
    const again = (refusal as ShareTapNeeded).share();
    // Called before anything is awaited, while the tap still counts.
    expect(target.share).toHaveBeenCalledTimes(2);
    await expect(again).resolves.toBe('shared');
    // The very same object, not an equal one: the retry reuses the prepared files, because reading
    // the pictures again would use up the tap.
    expect(shared[1]).toBe(shared[0]);
  });

  it('falls back to the downloads when the share fails even from a tap, or for another reason', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The single answer repeats, so the retry is refused as well. Only a first refusal asks for a
    // tap; the second one downloads, which keeps the user from being asked forever.
    const refused = browser({ answers: [domError('NotAllowedError')] });
    const refusal = (await refused.composer.open(mail()).catch((e: unknown) => e)) as ShareTapNeeded;
    await expect(refusal.share()).resolves.toMatchObject({ downloaded: expect.any(Array) });

    // An error other than a closed sheet or a missing tap goes to the downloads at once, without a
    // `ShareTapNeeded` in between.
    const failing = browser({ answers: [domError('DataError')] });
    await expect(failing.composer.open(mail())).resolves.toMatchObject({ downloaded: expect.any(Array) });
    expect(failing.downloads).toHaveLength(4);
  });

  it('reports a share sheet closed by the user as cancelled, downloading nothing', async () => {
    const { composer, downloads } = browser({ answers: [domError('AbortError')] });
    const error = await composer.open(mail()).catch((e: unknown) => e);
    // Closing the sheet is the user's choice, so it must not set off downloads as the other
    // failures do.
    expect(isDeviceFailure(error, 'cancelled')).toBe(true);
    expect(downloads).toEqual([]);
  });
});

describe('mailtoLink', () => {
  it.each([
    [['jane@example.org'], 'mailto:jane@example.org?subject=S%3Ax'],
    [[], 'mailto:?subject=S%3Ax'],
    [['a+b@x.org', 'c@y.org'], 'mailto:a%2Bb@x.org,c@y.org?subject=S%3Ax'],
  ])('writes %j', (to, link) => {
    expect(mailtoLink(to, 'S:x')).toBe(link);
  });

  // A bare ampersand would end the subject and start another parameter, so it must become %26. The
  // é is written as its two UTF-8 bytes, %C3%A9.
  it('encodes a subject with spaces, an ampersand and accents', () => {
    expect(mailtoLink([], 'Keldo test name:Pré & co')).toBe(
      'mailto:?subject=Keldo%20test%20name%3APr%C3%A9%20%26%20co',
    );
  });
});

describe('documentLinks', () => {
  it('clicks a download anchor named after the file, and a plain one for a link, leaving nothing in the page', () => {
    const created = vi.fn(() => 'blob:csv');
    const revoked = vi.fn();
    // The originals are kept so that the finally block can put them back on the global `URL`.
    const { createObjectURL, revokeObjectURL } = URL;
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    // Must come before the download, or its `setTimeout` would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const clicks: { href: string; download: string }[] = [];
    const record = (event: Event) => {
      const anchor = event.target as HTMLAnchorElement;
      // `getAttribute` gives the address as it was written, where the `href` property would give
      // it resolved by the browser. Preventing the default keeps the click from navigating the
      // page.
      clicks.push({ href: anchor.getAttribute('href') ?? '', download: anchor.download });
      event.preventDefault();
    };
    // The anchor is in the page when it is clicked, so a capturing listener on the document sees
    // the event. An anchor never attached would go unnoticed here.
    document.addEventListener('click', record, true);
    try {
      const links = documentLinks(document, 1000);
      links.download(new File(['x'], 'Test 2.csv'));
      links.follow('mailto:?subject=x');
      expect(clicks).toEqual([
        { href: 'blob:csv', download: 'Test 2.csv' },
        { href: 'mailto:?subject=x', download: '' },
      ]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      // The URL must outlive the click by the 1000 ms passed above, and is released only once that
      // time has run.
      expect(revoked).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(revoked).toHaveBeenCalledWith('blob:csv');
    } finally {
      // Listener, timers and `URL` are shared with the tests that follow, so they are restored
      // even when an expectation throws.
      document.removeEventListener('click', record, true);
      vi.useRealTimers();
      Object.assign(URL, { createObjectURL, revokeObjectURL });
    }
  });
});

describe('NativeEmailComposer', () => {
  // `existing` lists locations exactly as `stat` receives them, still percent-encoded, because the
  // composer checks the location first and decodes it only for the attachment.
  function native(existing: string[], failure?: unknown) {
    const open = vi.fn(async () => {
      if (failure) {
        throw failure;
      }
    });
    const stat = vi.fn(async ({ path }: { path: string }) => {
      if (!existing.includes(path)) {
        throw new Error('File does not exist');
      }
      return {} as never;
    });
    // Passing a loader of its own keeps the composer from importing the real plugins.
    const composer = new NativeEmailComposer(async () => ({ plugin: { open }, files: { stat } }));
    return { composer, open };
  }

  it('attaches the texts inline and the pictures from their paths, leaving out a picture no longer there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dir = 'file:///storage/emulated/0/Android/data/app/files/';
    const { composer, open } = native([`${dir}B%201.jpg`]);
    const message = mail({
      attachments: [
        { kind: 'base64', name: 'Test 2.csv', data: CSV_BASE64 },
        { kind: 'file', path: `${dir}B%201.jpg` },
        { kind: 'file', path: `${dir}gone.jpg` },
      ],
    });
    await expect(composer.open(message)).resolves.toBe('composer');
    expect(open).toHaveBeenCalledWith({
      to: ['jane@example.org'],
      subject: 'Keldo test name:Test 2',
      body: '',
      isHtml: true,
      attachments: [
        { type: 'base64', path: CSV_BASE64, name: 'Test 2.csv' },
        { type: 'absolute', path: '/storage/emulated/0/Android/data/app/files/B 1.jpg' },
      ],
    });
  });

  it('maps a refusal of the composer to a device failure', async () => {
    // The message has no attachments, so the rejection can come only from the plugin's `open`, and
    // its code decides the failure expected.
    const { composer } = native([], Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' }));
    const error = await composer.open(mail({ attachments: [] })).catch((e: unknown) => e);
    expect(isDeviceFailure(error, 'unavailable')).toBe(true);
  });

  it.each([
    ['file:///var/mobile/Documents/a%20b.jpg', '/var/mobile/Documents/a b.jpg'],
    ['/data/user/0/app/files/x.jpg', '/data/user/0/app/files/x.jpg'],
  ])('reads %s as the path %s', (location, path) => {
    expect(absolutePath(location)).toBe(path);
  });
});
