import { Ajv } from 'ajv';
import schema from '../../server/src/upload-body.schema.json';
import { Layer, SoilState, Steps, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import { buildUploadBody } from './upload-body';

// The results server validates uploads with this schema, under Ajv's defaults as here: a body
// the app builds and the server refuses fails this spec rather than a farmer's upload.
const validate = new Ajv().compile(schema);
const DIR = 'file:///data/pictures';
/**
 * The base64 part holds the location, not image bytes. btoa accepts only Latin-1 characters, so
 * picture names here must stay within them.
 */
const encode = async (location: string) => `data:image/jpeg;base64,${btoa(location)}`;

/**
 * Takes the two depths and derives the thickness: 15 to 20 gives 5. The extras come last and so
 * override the score of 2.
 */
function layer(num: number, min: number, max: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, max - min, min), maxThickness: max, score: 2, ...extra };
}

/**
 * The extras are spread last, so an explicit undefined removes a default; that is how the case
 * without position or comment is made.
 */
function completedTest(extra: Partial<Test> = {}): Test {
  return {
    ...Test({
      id: 7,
      name: 'Test 7',
      date: '02/06/2026 - 10:15',
      parcel: { num: '12', name: 'Hill' },
      user: User({ userType: UserType.Quarn, idQuarn: '3051', firstName: 'Ana', language: 'fr' }),
    }),
    step: Steps.PICTURE_LAYER,
    isCompleted: true,
    picture: 'block.jpg',
    thickness: 30,
    soilState: SoilState.NORMAL_SOIL,
    score: 2.4,
    comment: 'wet',
    geolocation: {
      accuracy: 4,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 45.2,
      longitude: 5.7,
      heading: null,
    },
    layers: [
      layer(1, 0, 10, { picture: 'l1.jpg', comment: 'crumbly' }),
      layer(2, 10, 30, { picture: 'l2.jpg', score: 3 }),
    ],
    ...extra,
  };
}

function errorsOf(body: unknown): string {
  // Ajv replaces validate.errors at each call, so it is read straight after. Returning it as text
  // puts the broken rule into the failure message.
  return validate(body) ? '' : JSON.stringify(validate.errors);
}

describe('the upload body against the results server schema', () => {
  it.each<[string, Partial<Test>]>([
    ['a test with its pictures and position', {}],
    ['a test without position or comment', { geolocation: undefined, comment: undefined }],
    [
      'a stony soil with its filler layer, which has no picture',
      {
        soilState: SoilState.STONY_SOIL,
        thickness: 25,
        layers: [
          layer(1, 0, 15, { picture: 'l1.jpg' }),
          layer(2, 15, 20, { picture: 'l2.jpg' }),
          layer(3, 20, 25, { comment: 'Stony soil' }),
        ],
      },
    ],
    ['a user without farmer number', { user: User({ userType: UserType.Quarn }) }],
    [
      'the thinnest block and a single layer',
      { thickness: 15, score: 1, layers: [layer(1, 0, 15, { score: 1 })] },
    ],
  ])('holds for %s', async (_, extra) => {
    const body = await buildUploadBody(completedTest(extra), DIR, encode);
    expect(errorsOf(body)).toBe('');
  });

  it('holds when no picture can be read', async () => {
    // Every encoded picture is then the empty text, which the schema has to accept beside a JPEG
    // data URI.
    const body = await buildUploadBody(completedTest(), DIR, async () => '');
    expect(errorsOf(body)).toBe('');
  });

  it.each<[string, (body: Record<string, unknown>) => void]>([
    ['a comment left out', (body) => delete body['comment']],
    ['a score as text', (body) => (body['score'] = '2.4')],
    ['a picture of another type', (body) => (body['encodedImage'] = 'data:image/png;base64,AAAA')],
  ])('is refused with %s, so the check can fail', async (_, spoil) => {
    // The cast through unknown lets a case delete a required member or give it a wrong type. Each
    // case builds its own body, so one spoiling cannot reach the next.
    const body = (await buildUploadBody(completedTest(), DIR, encode)) as unknown as Record<string, unknown>;
    spoil(body);
    expect(errorsOf(body)).not.toBe('');
  });
});
