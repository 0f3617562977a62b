import { Layer, Test } from '../models/parcel';
import { QUARN_LABEL, User, UserType } from '../models/user';
import { shortestDecimal } from '../rules/decimal-text';
import { Utils } from '../rules/utils';

export const EXPORT_SUBJECT_PREFIX = 'Keldo test name:';
export const NO_IMAGE = 'no image';
export const NO_VALUE = '-';
/** The JSON attachment's one member, which readers of earlier exports look for. */
const JSON_ROOT_KEY = 'SpadeTest';
const CRLF = '\r\n';

// Typographic characters that phone keyboards put in, written with Latin-1 look-alikes.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u2032': "'",
  '\u2039': '<',
  '\u203A': '>',
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
  '\u0152': 'OE',
  '\u0153': 'oe',
  '\u2026': '...',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-',
  '\u2022': '*',
  '\u20AC': 'EUR',
  '\u0141': 'L',
  '\u0142': 'l',
  '\u0110': 'D',
  '\u0111': 'd',
  '\u0131': 'i',
};
const WIDE_SPACE = /[\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/g;
const MARKS = /\p{M}/gu;
// Surrogates are beyond it too, so code units are enough.
const BEYOND_LATIN1 = /[\u0100-\uFFFF]/;

/** Zero-width joiners and spaces, variation selectors, the byte order mark: nothing to show. */
function isInvisible(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return (
    (code >= 0x200b && code <= 0x200d) ||
    code === 0x2060 ||
    code === 0xfeff ||
    (code >= 0xfe00 && code <= 0xfe0f)
  );
}

function isLatin1(text: string): boolean {
  return !BEYOND_LATIN1.test(text);
}

/** One user-perceived character beyond Latin-1: its look-alike, its base letter, else "?". */
function foldCharacter(cluster: string): string {
  const visible = [...cluster]
    .filter((c) => !isInvisible(c))
    .join('')
    .replace(WIDE_SPACE, ' ');
  if (isLatin1(visible)) {
    return visible;
  }
  const folded = [...visible.normalize('NFKD').replace(MARKS, '')].map((c) => LOOK_ALIKES[c] ?? c).join('');
  return isLatin1(folded) ? folded : '?';
}

function clusters(text: string): Iterable<string> {
  if (typeof Intl.Segmenter === 'function') {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map(
      (s) => s.segment,
    );
  }
  return text;
}

/**
 * Text written with ISO 8859-1 characters only, one byte each: Latin-1 stays as typed (é is 0xE9),
 * typographic signs become their look-alikes (’ ', œ oe, … ...), accented letters beyond Latin-1
 * lose their accent, and anything else (an emoji) becomes one "?".
 */
export function toLatin1(text: string): string {
  if (isLatin1(text)) {
    return text;
  }
  let out = '';
  for (const cluster of clusters(text.normalize('NFC'))) {
    out += foldCharacter(cluster);
  }
  return out;
}

/** Standard Base64 of the text's ISO 8859-1 bytes. */
export function latin1Base64(text: string): string {
  return btoa(toLatin1(text));
}

function fileName(picture: string | undefined): string {
  return picture
    ? picture.slice(Math.max(picture.lastIndexOf('/'), picture.lastIndexOf('\\')) + 1)
    : NO_IMAGE;
}

function userTypeLabel(type: UserType | undefined): string {
  return type === UserType.Quarn ? QUARN_LABEL : (type ?? '');
}

type CellValue = string | number | undefined | null;

// A typed line break would start a new row; no other character is escaped.
function cell(value: CellValue): string {
  if (value === undefined || value === null) {
    return '';
  }
  return typeof value === 'number' ? shortestDecimal(value) : value.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

function range(from: CellValue, to: CellValue): string {
  return `${cell(from)}-${cell(to)}`;
}

function layerRow(layer: Layer): CellValue[] {
  return [
    'layer',
    layer.num,
    range(layer.minThickness, layer.maxThickness),
    layer.thickness,
    layer.score,
    fileName(layer.picture),
    '',
    layer.comment,
  ];
}

/** The CSV attachment: CR LF after every line, no quoting, ISO 8859-1 characters only. */
export function testToCsv(test: Test): string {
  const user = test.user;
  const rows: CellValue[][] = [
    ['', 'first name', 'last name', 'user type', 'mail', 'farmerID'],
    [
      'userInfo',
      user?.firstName,
      user?.lastName,
      userTypeLabel(user?.userType),
      user?.mail,
      user?.idQuarn || NO_VALUE,
    ],
    [],
    ['parcel name', 'parcel ID'],
    [test.parcel.name, test.parcel.num || NO_VALUE],
    [],
    ['', 'identifiant', 'depth', 'thickness', 'score', 'picture', 'date', 'comment', 'latitude', 'longitude'],
    [
      'test',
      test.name,
      range(0, test.thickness),
      test.thickness,
      test.score,
      fileName(test.picture),
      test.date,
      test.comment,
      test.geolocation?.latitude,
      test.geolocation?.longitude,
    ],
    ...test.layers.map(layerRow),
  ];
  return toLatin1(rows.map((row) => row.map(cell).join(',') + CRLF).join(''));
}

type ExportedTest = Partial<Omit<Test, 'user'>> & { user?: Partial<User> };

/**
 * The JSON attachment: the test without its app-only flags, compact, in the record's member order.
 * Latin-1 is written as itself; anything beyond becomes a \u escape, so nothing is lost.
 */
export function testToJson(test: Test): string {
  const copy = JSON.parse(JSON.stringify(test)) as ExportedTest;
  delete copy.isCompleted;
  delete copy.id;
  delete copy.isUploaded;
  // Where an unfinished test's scoring stood is the app's own.
  delete copy.scoring;
  if (copy.user) {
    delete copy.user.language;
  }
  const json = JSON.stringify(copy).replace(
    new RegExp(BEYOND_LATIN1.source, 'g'),
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `{ "${JSON_ROOT_KEY}":${json}}`;
}

export type ExportAttachment =
  { kind: 'base64'; name: string; data: string } | { kind: 'file'; path: string };

/** The CSV, the JSON, then the block picture and each layer's picture, where there is one. */
export function exportAttachments(test: Test, directory: string): ExportAttachment[] {
  const pictures = [test.picture, ...test.layers.map((layer) => layer.picture)].filter(
    (p): p is string => !!p,
  );
  return [
    { kind: 'base64', name: `${test.name}.csv`, data: latin1Base64(testToCsv(test)) },
    { kind: 'base64', name: `${test.name}.json`, data: latin1Base64(testToJson(test)) },
    ...pictures.map((picture) => ({
      kind: 'file' as const,
      path: Utils.getPathForImage(directory, picture),
    })),
  ];
}

/** An attachment in the composer's text form: "base64:<name>//<data>", or the file's path. */
export function attachmentText(attachment: ExportAttachment): string {
  return attachment.kind === 'base64' ? `base64:${attachment.name}//${attachment.data}` : attachment.path;
}

export interface ExportMessage {
  /** Empty when the profile has no address: the user types one in the composer. */
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: ExportAttachment[];
}

/** The message to the current profile's own address. */
export function exportMessage(test: Test, profile: Pick<User, 'mail'>, directory: string): ExportMessage {
  return {
    to: profile.mail ? [profile.mail] : [],
    subject: `${EXPORT_SUBJECT_PREFIX}${test.name}`,
    body: '',
    isHtml: true,
    attachments: exportAttachments(test, directory),
  };
}
