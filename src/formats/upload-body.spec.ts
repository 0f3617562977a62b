/*
 * Covers the whole upload exchange short of the network: building the body, the URL and headers,
 * and turning a status into success, a dialog text or a catalogue key. The body cases start from
 * one stored test and replace only the picture encoder, which lets them choose when and how each
 * picture answers. The remaining cases are tables of input and expected result for functions
 * without state.
 */
import { Layer, SoilState, Steps, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import {
  buildUploadBody,
  failureText,
  isUploadSuccess,
  reasonStatus,
  refusalKey,
  uploadHeaders,
  uploadUrl,
} from './upload-body';

const DIR = 'file:///data/pictures';

/**
 * The thickness comes from the two depths, so 8 to 20 gives 12; extras override the defaults.
 */
function layer(num: number, min: number, max: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, max - min, min), maxThickness: max, score: 3, ...extra };
}

/**
 * Returns a new object at each call, because several cases below change the test they receive.
 * Layer 3 is given no picture and so must end with an empty encodedImage.
 */
function storedTest(): Test {
  return Test({
    id: 4,
    name: 'Test 4',
    date: '02/06/2026 - 10:15',
    step: Steps.PICTURE_LAYER,
    parcel: { num: '12', name: 'Hill' },
    isCompleted: true,
    picture: 'block.jpg',
    thickness: 20,
    soilState: SoilState.STONY_SOIL,
    score: 2.5,
    layers: [
      layer(1, 0, 8, { picture: 'l1.jpg' }),
      layer(2, 8, 20, { picture: 'l2.jpg' }),
      layer(3, 20, 30, { comment: 'Stony soil' }),
    ],
    user: User({
      firstName: 'Ana',
      lastName: 'Roy',
      userType: UserType.Quarn,
      idQuarn: '3051',
      language: 'fr',
    }),
  });
}

const uri = (name: string) => `data:image/jpeg;base64,${btoa(name)}`;

/** Answers with a data URI naming the file; the files named in `unreadable` give the empty text. */
function fakeEncoder(unreadable: string[] = []) {
  const encode = async (location: string) => {
    await Promise.resolve();
    // Drops the directory and its slash, leaving the bare file name that `unreadable` lists.
    const name = location.slice(DIR.length + 1);
    return unreadable.includes(name) ? '' : uri(name);
  };
  return { encode };
}

describe('buildUploadBody', () => {
  it('adds the server fields to a copy and leaves the stored test untouched', async () => {
    const test = storedTest();
    // A text snapshot also catches changes deep inside the user or the layers, which comparing
    // references would miss.
    const before = JSON.stringify(test);
    const { encode } = fakeEncoder();

    const body = await buildUploadBody(test, DIR, encode);

    expect(JSON.stringify(test)).toBe(before);
    expect(body).toMatchObject({
      id: 4,
      isCompleted: true,
      isUploaded: false,
      picture: 'block.jpg',
      comment: '',
      encodedImage: uri('block.jpg'),
      user: { userType: 'Brimora', idQuarn: '3051', farmerID: '3051', language: 'fr' },
    });
    // The number is paired with its picture so that a swap between layers shows up.
    expect(body.layers.map((l) => [l.num, l.encodedImage])).toEqual([
      [1, uri('l1.jpg')],
      [2, uri('l2.jpg')],
      [3, ''],
    ]);
    // The label replaces the user type in the body only. A shallow copy would share the user
    // object and change the stored one as well.
    expect(test.user?.userType).toBe('quarn');
    // encodedImage is written onto the layer objects, so the body needs layers of its own.
    expect(body.layers[0]).not.toBe(test.layers[0]);
  });

  it('leaves out where a scoring stood: the body stays as it was', async () => {
    const { encode } = fakeEncoder();
    const body = await buildUploadBody({ ...storedTest(), scoring: { layer: 1, code: 3 } }, DIR, encode);
    expect(body).toEqual(await buildUploadBody(storedTest(), DIR, encode));
  });

  it('stands in -1, -1 for a missing position, longitude first', async () => {
    const body = await buildUploadBody(storedTest(), DIR, fakeEncoder().encode);
    // Compared as text because toEqual ignores member order, and here the order is part of the
    // rule.
    expect(JSON.stringify(body)).toContain('"geolocation":{"longitude":-1,"latitude":-1}');
  });

  it('keeps a position as stored, nulls included', async () => {
    const test = storedTest();
    test.geolocation = {
      accuracy: 4,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 45.2,
      longitude: 5.7,
      heading: null,
    };
    const body = await buildUploadBody(test, DIR, fakeEncoder().encode);
    // Text again, so that the stored member order and the nulls are both held.
    expect(JSON.stringify(body.geolocation)).toBe(JSON.stringify(test.geolocation));
  });

  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['typed', 'wet after rain', 'wet after rain'],
  ])('sends a comment %s as %j', async (_, comment, sent) => {
    const test = storedTest();
    test.comment = comment;
    expect((await buildUploadBody(test, DIR, fakeEncoder().encode)).comment).toBe(sent);
  });

  // An anonymous type goes out unchanged, while the other is replaced by its label even when the
  // farmer number is empty.
  it.each([
    [UserType.Anonymous, '', 'anonymous', ''],
    [UserType.Quarn, '', 'Brimora', ''],
  ])(
    'a %s user with farmer number %j is sent as %s with farmerID %j',
    async (userType, idQuarn, label, farmerID) => {
      const test = storedTest();
      test.user = User({ userType, idQuarn });
      const body = await buildUploadBody(test, DIR, fakeEncoder().encode);
      expect(body.user).toMatchObject({ userType: label, farmerID });
    },
  );

  it('asks for every picture at once and files each answer under its layer', async () => {
    const test = storedTest();
    // Stored out of order: the answers must follow the numbers, not the positions.
    test.layers.reverse();
    // Holds each picture's resolve function under its location, so the test decides when and in
    // what order the answers arrive.
    const pending = new Map<string, (uri: string) => void>();
    const encode = (location: string) => new Promise<string>((resolve) => pending.set(location, resolve));

    const building = buildUploadBody(test, DIR, encode);
    await Promise.resolve();
    // No answer has been given yet, so all three requests must already be out. Encoding one
    // picture after another would show only block.jpg here. Layer 3 has no picture and is never
    // asked for.
    expect([...pending.keys()]).toEqual([`${DIR}/block.jpg`, `${DIR}/l2.jpg`, `${DIR}/l1.jpg`]);
    // Answers in the reverse of the order asked, so a body filled by order of arrival would put
    // pictures in the wrong places.
    for (const [location, resolve] of [...pending].reverse()) {
      resolve(uri(location.slice(DIR.length + 1)));
    }
    const body = await building;

    expect(body.encodedImage).toBe(uri('block.jpg'));
    expect(body.layers.map((l) => [l.num, l.encodedImage])).toEqual([
      [3, ''],
      [2, uri('l2.jpg')],
      [1, uri('l1.jpg')],
    ]);
  });

  it('sends the empty text for a picture that cannot be read, and still sends the others', async () => {
    const { encode } = fakeEncoder(['block.jpg']);
    // Two kinds of failure in one body: block.jpg answers with the empty text, l2.jpg rejects. An
    // uncaught rejection would fail Promise.all and lose the whole body.
    const failing = async (location: string) => {
      if (location.endsWith('l2.jpg')) {
        throw new Error('gone');
      }
      return encode(location);
    };
    const body = await buildUploadBody(storedTest(), DIR, failing);
    expect(body.encodedImage).toBe('');
    // The second empty text is the rejected picture; the third belongs to the layer that has none.
    expect(body.layers.map((l) => l.encodedImage)).toEqual([uri('l1.jpg'), '', '']);
  });
});

describe('the request', () => {
  // The base may end with a slash or not; either way exactly one stands before the path.
  it.each([
    ['https://results.example.org/api/', 'https://results.example.org/api/measurements'],
    ['https://results.example.org/api', 'https://results.example.org/api/measurements'],
  ])('goes from %s to %s', (base, url) => {
    expect(uploadUrl(base)).toBe(url);
  });

  it('carries the JSON type and the bearer token, nothing else', () => {
    // toEqual compares the whole object, so an additional header fails this case.
    expect(uploadHeaders('0123abcd')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer 0123abcd',
    });
  });

  // The values sit at the edges of the range: 199 is out, 200 and 299 are in. Status 0, which
  // stands for no answer, is no success either.
  it.each([
    [200, true],
    [201, true],
    [204, true],
    [299, true],
    [0, false],
    [199, false],
    [302, false],
    [401, false],
    [500, false],
  ])('status %i succeeds: %s', (status, success) => {
    expect(isUploadSuccess(status)).toBe(success);
  });
});

describe('failureText', () => {
  const NO_ANSWER = 'No answer from the server.';

  // The known phrase wins over the given one, so 401 with "OK" still reads "401 Unauthorized". A
  // status of zero or below drops its text altogether, even "Unknown Error".
  it.each([
    // The standard phrase, whatever the transport gave.
    [401, 'Unauthorized', '401 Unauthorized'],
    [401, '', '401 Unauthorized'],
    [401, 'OK', '401 Unauthorized'],
    [500, 'OK', '500 Internal Server Error'],
    [413, '', '413 Content Too Large'],
    [503, undefined, '503 Service Unavailable'],
    // An unusual status keeps the server's own phrase, unless it is the bridge's "OK".
    [499, 'Client Closed Request', '499 Client Closed Request'],
    [520, 'OK', '520'],
    [599, '', '599'],
    // No answer at all.
    [0, 'Unknown Error', NO_ANSWER],
    [0, '', NO_ANSWER],
    [-1, null, NO_ANSWER],
  ])('status %i with %j: %s', (status, statusText, text) => {
    expect(failureText(status, statusText, NO_ANSWER)).toBe(text);
  });
});

describe("refusals in the user's words", () => {
  // 408, 413 and 429 have meanings of their own and must be tested before the general 4xx rule,
  // which would otherwise call them DATA. A status below 400, such as 302, falls through to OTHER.
  it.each([
    [401, 'UPLOAD_REFUSED.TOKEN'],
    [403, 'UPLOAD_REFUSED.TOKEN'],
    [413, 'UPLOAD_REFUSED.TOO_LARGE'],
    [400, 'UPLOAD_REFUSED.DATA'],
    [415, 'UPLOAD_REFUSED.DATA'],
    [408, 'UPLOAD_REFUSED.SERVER'],
    [429, 'UPLOAD_REFUSED.SERVER'],
    [500, 'UPLOAD_REFUSED.SERVER'],
    [503, 'UPLOAD_REFUSED.SERVER'],
    [302, 'UPLOAD_REFUSED.OTHER'],
  ])('%i means %s', (status, key) => {
    expect(refusalKey(status)).toBe(key);
  });

  // Exactly three digits must open the reason and end at a word boundary: "1234" fails because a
  // fourth digit follows, while "503" alone passes.
  it.each([
    ['401 Unauthorized', 401],
    ['400 Bad Request: layers: must be an array', 400],
    ['503', 503],
    ['No answer', null],
    [undefined, null],
    ['1234 not a status', null],
  ])('reads the status of %j as %j', (reason, status) => {
    expect(reasonStatus(reason)).toBe(status);
  });
});
