import type { CatalogueKey } from '../models/catalogue-key';
import { Layer, Test } from '../models/parcel';
import { QUARN_LABEL, User, UserType } from '../models/user';
import { Utils } from '../rules/utils';

/** The request path under the results server's base URL. */
export const UPLOAD_PATH = 'measurements';
/** Catalogue key of the failure text when no answer came at all. */
export const UPLOAD_NO_ANSWER_KEY = 'UPLOAD_NO_ANSWER';

export type UploadUser = Omit<User, 'userType'> & { userType: string; farmerID: string };
export type UploadLayer = Layer & { encodedImage: string };
/** Where the test has no position, the server gets this stand-in. */
export interface NoPosition {
  longitude: -1;
  latitude: -1;
}
export type UploadBody = Omit<Test, 'comment' | 'geolocation' | 'user' | 'layers' | 'scoring'> & {
  comment: string;
  geolocation: Test['geolocation'] | NoPosition;
  user?: UploadUser;
  layers: UploadLayer[];
  encodedImage: string;
};

/**
 * The JPEG data URI of the stored picture at `location`; the empty text for one that cannot be
 * loaded (what the platform's `PictureEncoder.encodePath` answers).
 */
export type EncodePicture = (location: string) => Promise<string>;

async function encodeOrEmpty(
  encode: EncodePicture,
  directory: string,
  picture: string | undefined,
): Promise<string> {
  if (!picture) {
    return '';
  }
  try {
    return (await encode(Utils.getPathForImage(directory, picture))) || '';
  } catch {
    return '';
  }
}

/**
 * The request body, made from a deep copy: the stored test is never changed. Every picture is
 * encoded at once, and the body is complete when all of them have answered.
 */
export async function buildUploadBody(
  test: Test,
  directory: string,
  encode: EncodePicture,
): Promise<UploadBody> {
  const copy = JSON.parse(JSON.stringify(test)) as Test;
  // Where an unfinished test's scoring stood is the app's own.
  delete copy.scoring;
  const body = copy as unknown as UploadBody;
  body.comment = copy.comment || '';
  if (!copy.geolocation) {
    // Member order as the server's readers expect it.
    body.geolocation = { longitude: -1, latitude: -1 };
  }
  const { user } = body;
  if (user) {
    if (user.userType === UserType.Quarn) {
      user.userType = QUARN_LABEL;
    }
    user.farmerID = user.idQuarn || '';
  }

  const [block, ...layers] = await Promise.all([
    encodeOrEmpty(encode, directory, test.picture),
    ...test.layers.map((layer) => encodeOrEmpty(encode, directory, layer.picture)),
  ]);
  const byNum = new Map(test.layers.map((layer, i) => [layer.num, layers[i]]));
  body.encodedImage = block;
  for (const layer of body.layers) {
    layer.encodedImage = byNum.get(layer.num) ?? '';
  }
  return body;
}

export function uploadUrl(baseUrl: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${UPLOAD_PATH}`;
}

/** The two headers of the request, and no others. */
export function uploadHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export function isUploadSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

// HTTP/2 and the native bridge carry no reason phrase (or a bare "OK"), so the standard one is used.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  511: 'Network Authentication Required',
};

/**
 * The text of the "Upload failed" dialog: the status and its reason phrase, such as
 * "401 Unauthorized". Status 0 means no answer came (no network, no server, refused by the
 * browser): `noAnswer` is shown instead, since no status is worth reading there.
 */
/** What a refusal means to the user, by the server's status; the status itself goes in small print. */
export function refusalKey(status: number): CatalogueKey {
  if (status === 401 || status === 403) {
    return 'UPLOAD_REFUSED.TOKEN';
  }
  if (status === 413) {
    return 'UPLOAD_REFUSED.TOO_LARGE';
  }
  if (status === 408 || status === 429 || status >= 500) {
    return 'UPLOAD_REFUSED.SERVER';
  }
  return status >= 400 ? 'UPLOAD_REFUSED.DATA' : 'UPLOAD_REFUSED.OTHER';
}

/** The status a stored reason starts with, as the outbox writes it; null when it has none. */
export function reasonStatus(reason: string | undefined): number | null {
  const match = /^(\d{3})\b/.exec(reason ?? '');
  return match ? Number(match[1]) : null;
}

export function failureText(status: number, statusText: string | null | undefined, noAnswer: string): string {
  if (!(status > 0)) {
    return noAnswer;
  }
  const given = statusText?.trim() ?? '';
  const phrase = REASON_PHRASES[status] ?? (given && given !== 'OK' ? given : '');
  return phrase ? `${status} ${phrase}` : String(status);
}
