/*
 * Checks how a completed test turns into the rows of its summary, which state the upload button
 * takes and how the map link is spelled. The functions are called directly, with nothing rendered.
 * The summary and button cases start from the same complete test, then change or delete the fields
 * they are about before the call. Expected values are written out as finished texts, so a change
 * in rounding, units or name order shows up here.
 */
import { Layer, SoilState, Steps, Test } from '../../models/parcel';
import { User, UserType } from '../../models/user';
import { mapLink, summaryRows, uploadButton } from './summary-rows';

const DIR = 'file:///data/pictures';

/**
 * Derives the thickness from the two depths so they cannot disagree: layer(2, 10, 30, 4) is 20 cm
 * thick, starting at 10. `extra` is spread last and so wins over the other values.
 */
function layer(num: number, min: number, max: number, score: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, max - min, min), maxThickness: max, score, ...extra };
}

/**
 * Builds its object literals anew on each call, which lets a case change or delete fields without
 * touching the next one. The user is given no type and the parcel no number; the cases that need
 * them add them.
 */
function phoneTest(): Test {
  return Test({
    id: 1,
    name: 'Test 1',
    date: '02/06/2026 - 10:15',
    step: Steps.PICTURE_LAYER,
    parcel: { name: 'Hill' },
    isCompleted: true,
    picture: 'block.jpg',
    geolocation: {
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 45.19,
      longitude: 5.72,
      heading: null,
    },
    thickness: 30,
    soilState: SoilState.NORMAL_SOIL,
    score: 3.3,
    comment: 'after rain',
    layers: [
      layer(1, 0, 10, 2, { picture: 'l1.jpg', comment: '' }),
      layer(2, 10, 30, 4, { picture: 'l2.jpg' }),
    ],
    user: User({ firstName: 'Ana', lastName: 'Roy' }),
  });
}

describe('summaryRows', () => {
  it('a phone test by an anonymous user', () => {
    // Both ways of having no comment appear here: layer 1 holds an empty string and layer 2
    // nothing, and both end as an unlabelled empty text.
    expect(summaryRows(phoneTest(), DIR)).toEqual({
      name: 'Test 1',
      upload: 'hidden',
      parcelName: 'Hill',
      parcelNum: '',
      date: '02/06/2026 - 10:15',
      userName: 'Roy Ana',
      farmerId: null,
      score: { text: '3.3', cls: 'bad' },
      soilTypeKey: null,
      hasMap: true,
      hasPictures: true,
      blockPicture: `${DIR}/block.jpg`,
      blockSize: '30 cm',
      comment: { labelled: true, text: 'after rain' },
      layers: [
        {
          num: 1,
          range: '(0 - 10 cm)',
          picture: `${DIR}/l1.jpg`,
          score: { text: '2', cls: 'good' },
          thickness: '10 cm',
          comment: { labelled: false, text: '' },
        },
        {
          num: 2,
          range: '(10 - 30 cm)',
          picture: `${DIR}/l2.jpg`,
          score: { text: '4', cls: 'bad' },
          thickness: '20 cm',
          comment: { labelled: false, text: '' },
        },
      ],
    });
  });

  it('a desktop test: no pictures, no position, no comment', () => {
    const test = phoneTest();
    test.step = Steps.NOTATION;
    delete test.picture;
    delete test.geolocation;
    delete test.comment;
    // The layers' pictures have to go as well as the block's, since a single one left would keep
    // `hasPictures` true.
    test.layers.forEach((l) => delete l.picture);
    const rows = summaryRows(test, '');
    expect(rows).toMatchObject({
      hasMap: false,
      hasPictures: false,
      blockPicture: '',
      comment: { labelled: false, text: '' },
    });
    expect(rows.layers.map((l) => l.picture)).toEqual(['', '']);
  });

  it('a stony block with its filler layer', () => {
    const test = phoneTest();
    Object.assign(test, { soilState: SoilState.STONY_SOIL, thickness: 22 });
    // The block stops at 22 cm and the second layer fills 22 to 30, hence 8 cm. The block size
    // comes from the test's own thickness, not from the 30 cm the layers add up to.
    test.layers = [layer(1, 0, 22, 1, { picture: 'l1.jpg' }), layer(2, 22, 30, 3, { comment: 'Stony soil' })];
    const rows = summaryRows(test, DIR);
    expect(rows.soilTypeKey).toBe('STONY_SOIL');
    expect(rows.blockSize).toBe('22 cm');
    // A directory is passed, yet the missing picture must give an empty string rather than the
    // directory alone.
    expect(rows.layers[1]).toEqual({
      num: 2,
      range: '(22 - 30 cm)',
      picture: '',
      score: { text: '3', cls: 'average' },
      thickness: '8 cm',
      comment: { labelled: true, text: 'Stony soil' },
    });
  });

  it('a Brimora member: farmer number, parcel ID and the upload button', () => {
    const test = phoneTest();
    test.parcel.num = '77';
    test.user = User({ firstName: 'Ana', lastName: 'Roy', userType: UserType.Quarn, idQuarn: '3051' });
    expect(summaryRows(test, DIR)).toMatchObject({ parcelNum: '77', farmerId: '3051', upload: 'enabled' });
  });

  // Only two soil states have a text to show; others, and an unset one, give null.
  it.each([
    [SoilState.TOO_HARD_SOIL, 'TOO_HARD_SOIL'],
    [SoilState.NORMAL_SOIL, null],
    [SoilState.TOO_DRY_SOIL, null],
    [undefined, null],
  ])('soil state %s shows the soil type %s', (soilState, key) => {
    const test = phoneTest();
    test.soilState = soilState;
    expect(summaryRows(test, DIR).soilTypeKey).toBe(key);
  });

  // The average class is met at exactly 3: 2.9 is already good and 3.1 already bad. Zero counts as
  // no score, like undefined.
  it.each([
    [2.9, { text: '2.9', cls: 'good' }],
    [3, { text: '3', cls: 'average' }],
    [3.1, { text: '3.1', cls: 'bad' }],
    [1, { text: '1', cls: 'good' }],
    [5, { text: '5', cls: 'bad' }],
    [0, null],
    [undefined, null],
  ])('a score of %s shows as %j', (score, shown) => {
    const test = phoneTest();
    // Object.assign copies undefined too, so the last row really replaces the 3.3 set by
    // `phoneTest`.
    Object.assign(test, { score });
    Object.assign(test.layers[0], { score });
    const rows = summaryRows(test, DIR);
    expect(rows.score).toEqual(shown);
    expect(rows.layers[0].score).toEqual(shown);
  });

  it('shows a layer depth of 0 but not one still unknown', () => {
    const test = phoneTest();
    // Layer 1 starts at 0, which is falsy but known, so its range must still appear. Layer 2 loses
    // its lower depth, and one unknown bound is enough for null.
    delete test.layers[1].maxThickness;
    const rows = summaryRows(test, DIR);
    expect(rows.layers.map((l) => l.range)).toEqual(['(0 - 10 cm)', null]);
  });

  it('a test completed without a stored user shows no name and no upload', () => {
    const test = phoneTest();
    delete test.user;
    expect(summaryRows(test, DIR)).toMatchObject({ userName: null, farmerId: null, upload: 'hidden' });
  });
});

describe('uploadButton', () => {
  // The user type is looked at before the upload flag, so an anonymous test that was uploaded
  // stays hidden instead of disabled.
  it.each([
    [UserType.Quarn, false, 'enabled'],
    [UserType.Quarn, true, 'disabled'],
    [UserType.Anonymous, false, 'hidden'],
    [UserType.Anonymous, true, 'hidden'],
  ])('a %s test uploaded %s: %s', (userType, isUploaded, state) => {
    const test = phoneTest();
    test.user = User({ userType });
    test.isUploaded = isUploaded;
    expect(uploadButton(test)).toBe(state);
  });
});

describe('mapLink', () => {
  // The base address works with or without its final slash, and the link holds just one. In the
  // last row, plain conversion to a string would write 1e-7, so the latitude must be spelled out
  // in digits.
  it.each([
    ['https://maps.example.org/', 45.19, 5.72, 'https://maps.example.org/maps?q=45.19,5.72'],
    [
      'https://maps.example.org',
      -33.8688197,
      151.2092955,
      'https://maps.example.org/maps?q=-33.8688197,151.2092955',
    ],
    ['https://maps.example.org/', 0.0000001, -0.5, 'https://maps.example.org/maps?q=0.0000001,-0.5'],
  ])('%s at %d, %d', (base, latitude, longitude, link) => {
    expect(mapLink(base, { latitude, longitude })).toBe(link);
  });
});
