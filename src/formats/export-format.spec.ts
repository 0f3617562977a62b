/*
 * Fixes the exact text and bytes of an exported test: its CSV, its JSON, their Base64 form and the
 * message that carries them. Most cases start from a fresh worked example, change one thing and
 * compare a single CSV row by its index, so the order of the expected rows matters to them. The
 * later cases tie the layers together by checking that attachments decode to the same text that
 * the CSV and JSON writers return.
 */
import { Layer, SoilState, Steps, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import {
  attachmentText,
  exportMessage,
  latin1Base64,
  testToCsv,
  testToJson,
  toLatin1,
} from './export-format';

/**
 * Takes the two depths and derives the thickness, so layer(2, 12, 30, 3) is 18 thick. The extra
 * fields are spread last and win over the others.
 */
function layer(num: number, min: number, max: number, score: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, max - min, min), maxThickness: max, score, ...extra };
}

/** The test of the worked example: a Brimora member without e-mail, two layers, a position. */
function example(): Test {
  return Test({
    id: 2,
    name: 'Test 2',
    date: '14/05/2019 - 09:41',
    step: Steps.PICTURE_LAYER,
    parcel: { num: '77', name: 'North field' },
    isCompleted: true,
    picture: 'B.jpg',
    geolocation: {
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 43.6,
      longitude: 1.44,
      heading: null,
    },
    thickness: 30,
    soilState: SoilState.NORMAL_SOIL,
    score: 2.6,
    layers: [layer(1, 0, 12, 2, { picture: 'L1.jpg' }), layer(2, 12, 30, 3, { comment: 'many roots' })],
    user: User({
      firstName: 'Jane',
      lastName: 'Doe',
      userType: UserType.Quarn,
      idQuarn: '812',
      language: 'en',
    }),
  });
}

/**
 * Rows are addressed by index below: 1 is the user, 4 the parcel, 7 the test, 8 and 9 the layers.
 * Adding a row here shifts those numbers. Layer rows stop at the comment, with eight cells against
 * ten in the heading.
 */
const EXAMPLE_CSV = [
  ',first name,last name,user type,mail,farmerID',
  'userInfo,Jane,Doe,Brimora,,812',
  '',
  'parcel name,parcel ID',
  'North field,77',
  '',
  ',identifiant,depth,thickness,score,picture,date,comment,latitude,longitude',
  'test,Test 2,0-30,30,2.6,B.jpg,14/05/2019 - 09:41,,43.6,1.44',
  'layer,1,0-12,12,2,L1.jpg,,',
  'layer,2,12-30,18,3,no image,,many roots',
];

function csvLines(test: Test): string[] {
  const csv = testToCsv(test);
  // The last line must end in CR LF too. It is cut off before the split, which would otherwise
  // yield an extra empty line.
  expect(csv.endsWith('\r\n')).toBe(true);
  return csv.slice(0, -2).split('\r\n');
}

/** The bytes that the recipient's file holds. */
function decodedBytes(base64: string): number[] {
  // atob returns one character per byte, so the character codes are the byte values.
  return [...atob(base64)].map((c) => c.charCodeAt(0));
}

describe('testToCsv', () => {
  it('writes the worked example byte for byte', () => {
    expect(testToCsv(example())).toBe(EXAMPLE_CSV.map((line) => `${line}\r\n`).join(''));
  });

  // Each case gives a change to the example, the index of the row it affects and that row's full
  // text. What the change returns is ignored, so assignments and deletes can be written as plain
  // expressions.
  it.each<[string, (test: Test) => void, number, string]>([
    ['no position', (t) => delete t.geolocation, 7, 'test,Test 2,0-30,30,2.6,B.jpg,14/05/2019 - 09:41,,,'],
    [
      'an anonymous user without farmer number',
      (t) => (t.user = User({ firstName: 'Jane', lastName: 'Doe' })),
      1,
      'userInfo,Jane,Doe,anonymous,,-',
    ],
    ['a parcel without ID', (t) => delete t.parcel.num, 4, 'North field,-'],
    ['a parcel ID cleared to empty', (t) => (t.parcel.num = ''), 4, 'North field,-'],
    [
      'no block picture',
      (t) => delete t.picture,
      7,
      'test,Test 2,0-30,30,2.6,no image,14/05/2019 - 09:41,,43.6,1.44',
    ],
    [
      'commas in a comment and a name, unquoted',
      (t) => ((t.comment = 'wet, then dry'), (t.name = 'Test 2, again')),
      7,
      'test,Test 2, again,0-30,30,2.6,B.jpg,14/05/2019 - 09:41,wet, then dry,43.6,1.44',
    ],
    [
      'a position far from round numbers',
      (t) =>
        t.geolocation && ((t.geolocation.latitude = -0.0000005), (t.geolocation.longitude = 179.123456789)),
      7,
      'test,Test 2,0-30,30,2.6,B.jpg,14/05/2019 - 09:41,,-0.0000005,179.123456789',
    ],
    [
      'a picture stored with a folder',
      (t) => (t.layers[0].picture = 'pics/sub/L1.jpg'),
      8,
      'layer,1,0-12,12,2,L1.jpg,,',
    ],
    [
      'a comment typed over two lines',
      (t) => (t.layers[1].comment = 'many\nroots'),
      9,
      'layer,2,12-30,18,3,no image,,many roots',
    ],
  ])('%s', (_, change, line, expected) => {
    const test = example();
    change(test);
    const lines = csvLines(test);
    expect(lines[line]).toBe(expected);
    // An unchanged row count shows that nothing typed, such as a comment over two lines, started a
    // new row.
    expect(lines).toHaveLength(EXAMPLE_CSV.length);
  });

  it('adds the filler layer as a row without picture or position cells', () => {
    const test = example();
    // The block ends at 22, above the filler. The test row takes its depth and thickness from this
    // value, not from the sum of the layers, so it reads 0-22 although the last layer reaches 30.
    test.thickness = 22;
    test.layers = [layer(1, 0, 22, 2, { picture: 'L1.jpg' }), layer(2, 22, 30, 3, { comment: 'Stony soil' })];
    delete test.layers[1].picture;
    expect(csvLines(test).slice(7)).toEqual([
      'test,Test 2,0-22,22,2.6,B.jpg,14/05/2019 - 09:41,,43.6,1.44',
      'layer,1,0-22,22,2,L1.jpg,,',
      'layer,2,22-30,8,3,no image,,Stony soil',
    ]);
  });

  // Text is composed first, then folded one visible character at a time: a family emoji of several
  // code points gives one "?". The ř loses its accent by decomposition, while Ł has no
  // decomposition and needs the look-alike table.
  it.each([
    ['Latin-1 as one byte each', 'prés humide, sol à 8°C', 'prés humide, sol à 8°C'],
    ['typographic quotes and dashes', 'l’eau – “très” — ‘peu’…', "l'eau - \"très\" - 'peu'..."],
    ['ligatures', 'Œuvre du cœur', 'OEuvre du coeur'],
    ['an emoji, whatever its code points', 'ok 👍🏽 🌱 👨‍👩‍👧 ❤️ 🇫🇷', 'ok ? ? ? ? ?'],
    ['narrow no-break spaces', 'Sol\u202f: sec\u2009!', 'Sol : sec !'],
    ['a no-break space, which is Latin-1', 'Sol\u00a0: sec', 'Sol\u00a0: sec'],
    ['letters beyond Latin-1', 'Łódź, Dvořák, ẹ', 'Lódz, Dvorák, e'],
    ['a decomposed accent', 'pre\u0301', 'pré'],
    ['invisible marks', 'a\u200bb\ufeffc', 'abc'],
    ['other scripts', 'Ω 土', '? ?'],
    ['a broken surrogate pair', 'a\ud83cb', 'a?b'],
  ])('%s', (_, comment, expected) => {
    const test = example();
    test.comment = comment;
    // The comment sits between the date and the latitude, so comparing the whole row also shows
    // that the neighbouring cells stay put.
    expect(csvLines(test)[7]).toBe(`test,Test 2,0-30,30,2.6,B.jpg,14/05/2019 - 09:41,${expected},43.6,1.44`);
  });
});

describe('latin1Base64', () => {
  // The number of bytes can differ from the number of characters typed: œ becomes two letters, and
  // the emoji, two UTF-16 units long, becomes one "?" (0x3F).
  it.each([
    ['é', [0xe9]],
    ['Aé\r\n', [0x41, 0xe9, 0x0d, 0x0a]],
    ['’', [0x27]],
    ['œ', [0x6f, 0x65]],
    ['🌱', [0x3f]],
    ['', []],
  ])('%j gives the bytes %j', (text, bytes) => {
    expect(decodedBytes(latin1Base64(text))).toEqual(bytes);
  });

  it('is standard Base64 on one line, padded', () => {
    // Eight bytes fill two groups of three and leave two over, hence twelve characters ending in
    // one "=". With é as two UTF-8 bytes the text would differ.
    expect(latin1Base64('Test 2;é')).toBe('VGVzdCAyO+k=');
    expect(latin1Base64('x'.repeat(200))).not.toMatch(/\s/);
  });
});

describe('testToJson', () => {
  it('holds the test without its app-only flags, in the record member order', () => {
    const test = example();
    // The snapshot shows that the flags are deleted from a copy and that the caller's test keeps
    // them.
    const before = structuredClone(test);
    const json = testToJson(test);

    expect(test).toEqual(before);
    const exported = (JSON.parse(json) as { SpadeTest: Record<string, unknown> }).SpadeTest;
    const removed = ['id', 'isCompleted', 'isUploaded'];
    // Parsing and writing again keeps the member order, so equality proves the JSON is compact
    // inside its wrapper. This works because the example holds no character that would need an
    // escape.
    expect(json).toBe(`{ "SpadeTest":${JSON.stringify(exported)}}`);
    expect(Object.keys(exported)).toEqual(Object.keys(test).filter((key) => !removed.includes(key)));
    expect(exported).toMatchObject({
      step: Steps.PICTURE_LAYER,
      soilState: 'NORMAL_SOIL',
      picture: 'B.jpg',
      geolocation: {
        accuracy: 8,
        altitude: null,
        altitudeAccuracy: null,
        latitude: 43.6,
        longitude: 1.44,
        heading: null,
      },
      layers: [{ picture: 'L1.jpg' }, { comment: 'many roots' }],
    });
    // An exact comparison, so it also proves that the language is gone. The user type is the
    // stored value here, not the label that the CSV prints.
    expect(exported['user']).toEqual({
      firstName: 'Jane',
      lastName: 'Doe',
      userType: 'quarn',
      mail: '',
      idQuarn: '812',
    });
  });

  it('leaves out where a scoring stood, as the CSV does: the files stay as they were', () => {
    // The spread makes a new object with one more member; both outputs must equal those of the
    // plain example.
    const test = { ...example(), scoring: { layer: 2, score: 4 } };
    expect(testToJson(test)).toBe(testToJson(example()));
    expect(testToCsv(test)).toBe(testToCsv(example()));
  });

  it('writes Latin-1 as itself and escapes the rest, losing nothing', () => {
    const test = example();
    test.comment = 'prés, l’œil 🌱';
    const json = testToJson(test);
    // The doubled backslashes stand for single ones in the JSON. The emoji lies outside the 16-bit
    // range and is escaped as its two surrogates, which JSON.parse joins again.
    expect(json).toContain('"comment":"prés, l\\u2019\\u0153il \\ud83c\\udf31"');
    expect(json).not.toMatch(/[\u0100-\uffff]/);
    expect((JSON.parse(json) as { SpadeTest: Test }).SpadeTest.comment).toBe(test.comment);
    // With everything beyond Latin-1 already escaped, the Base64 step has nothing to fold, and é
    // travels as the single byte 0xE9.
    expect(decodedBytes(latin1Base64(json))).toContain(0xe9);
  });
});

describe('exportMessage', () => {
  it('sends both texts, then the block picture and the layers that have one', () => {
    const test = example();
    const message = exportMessage(test, { mail: 'jane@example.org' }, 'file:///data/pictures');
    expect(message).toMatchObject({
      to: ['jane@example.org'],
      subject: 'Keldo test name:Test 2',
      body: '',
      isHtml: true,
    });
    // The second layer has no picture and adds no attachment. The directory has no closing slash
    // here and has one in the next case; both must give the same form of path.
    expect(message.attachments.map(attachmentText)).toEqual([
      `base64:Test 2.csv//${latin1Base64(testToCsv(test))}`,
      `base64:Test 2.json//${latin1Base64(testToJson(test))}`,
      'file:///data/pictures/B.jpg',
      'file:///data/pictures/L1.jpg',
    ]);
    // Decoding gives back the CSV unchanged because testToCsv has already reduced it to Latin-1.
    expect(atob((message.attachments[0] as { data: string }).data)).toBe(testToCsv(test));
  });

  it('leaves the recipient to the user when the profile has no address, and attaches no missing picture', () => {
    const test = example();
    delete test.picture;
    const message = exportMessage(test, { mail: '' }, 'file:///data/pictures/');
    expect(message.to).toEqual([]);
    expect(message.attachments.map((a) => (a.kind === 'file' ? a.path : a.name))).toEqual([
      'Test 2.csv',
      'Test 2.json',
      'file:///data/pictures/L1.jpg',
    ]);
  });
});

describe('toLatin1', () => {
  it('leaves Latin-1 text as it is', () => {
    // All 256 code units, control characters included, since the first one that needs folding is
    // U+0100.
    const all = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    expect(toLatin1(all)).toBe(all);
  });
});
