/*
 * Checks how parcels, tests, position fixes and profiles look once turned into JSON, and how the
 * next ids are chosen. The factory functions fill in defaults and either drop undefined fields or
 * turn them into null; a JSON round trip then stands for storing and reading back, so a changed
 * key name, step number or absent field makes a case fail.
 */
import { Geoloc } from './geoloc';
import { Layer, nextParcelId, nextTestId, Parcel, SoilState, Steps, Test } from './parcel';
import { User, UserType } from './user';

/**
 * JSON drops keys whose value is undefined and keeps nulls, so the result shows which fields would
 * really be stored.
 */
const roundTrip = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('records and their stored form', () => {
  it('fixes the step numbers, which are not in workflow order', () => {
    // A stored test holds only the number, so renumbering a step would make records already stored
    // open at another step.
    expect([
      Steps.EXTRACTING_BLOCK,
      Steps.PICTURE_EXTRACTED_BLOCK,
      Steps.OPENING_BLOCK,
      Steps.DEFINING_LAYERS,
      Steps.PICTURE_LAYER,
      Steps.NOTATION,
    ]).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('leaves the parcel identifier out for a parcel without one', () => {
    const parcel = Parcel({ id: 1, name: 'Parcel North', quarn: undefined });
    // The text is compared with its key order: tests comes first because Parcel spreads its
    // default before the given fields.
    expect(JSON.stringify(parcel)).toBe('{"tests":[],"id":1,"name":"Parcel North"}');
    // Only undefined is left out; an empty quarn is a value and stays.
    expect(roundTrip(Parcel({ id: 2, name: 'P', quarn: '' }))).toEqual({
      id: 2,
      name: 'P',
      quarn: '',
      tests: [],
    });
  });

  it('creates a test with its defaults and stores the step as a number', () => {
    const test = Test({ id: 4, name: 'Test 4', date: '22/12/2026 - 09:05', parcel: { name: 'North' } });
    expect(roundTrip(test)).toEqual({
      id: 4,
      name: 'Test 4',
      date: '22/12/2026 - 09:05',
      step: 0,
      parcel: { name: 'North' },
      isCompleted: false,
      isUploaded: false,
      layers: [],
    });
    // Optional fields that were not given, such as picture and score, are absent rather than null.
    expect(JSON.stringify(test)).not.toContain('null');
  });

  it('stores a completed test with its layers, position and profile copy', () => {
    const layer = Layer(1, 30, 0);
    layer.maxThickness = 30;
    layer.score = 2;
    const user = User({ firstName: 'Ana', userType: UserType.Quarn, idQuarn: 'F-1', language: 'en' });
    // Geoloc turns the absent altitudeAccuracy and heading into null and drops speed, so the
    // position comes through the round trip unchanged.
    const test = Test({
      id: 1,
      name: 'Test 1',
      date: 'd',
      parcel: { num: '7', name: 'N' },
      step: Steps.NOTATION,
      layers: [layer],
      geolocation: Geoloc({ accuracy: 5, latitude: 47.2, longitude: -1.5, altitude: null, speed: 3 }),
      thickness: 30,
      soilState: SoilState.NORMAL_SOIL,
      score: 2,
      user,
      isCompleted: true,
    });
    const stored = roundTrip(test);
    expect(stored.step).toBe(5);
    expect(stored.user?.userType).toBe('quarn');
    expect(stored.layers[0]).toEqual({ num: 1, thickness: 30, minThickness: 0, maxThickness: 30, score: 2 });
    expect(stored).toEqual(test);
  });

  it('keeps the nulls of a position fix without altitude and drops speed', () => {
    const fix = Geoloc({ accuracy: 8, latitude: 1, longitude: 2, speed: 4 });
    expect(JSON.stringify(fix)).toBe(
      '{"accuracy":8,"altitude":null,"altitudeAccuracy":null,"latitude":1,"longitude":2,"heading":null}',
    );
  });

  it('makes a profile with defaults, and an independent copy of a stored one', () => {
    expect(User()).toEqual({
      firstName: '',
      lastName: '',
      userType: 'anonymous',
      mail: '',
      idQuarn: '',
      language: 'fr',
    });
    const stored = User({ firstName: 'Ana', language: 'en' });
    const copy = User(stored);
    // User builds a new object of plain values, so changing the copy leaves the stored profile as
    // it was.
    copy.firstName = 'Bea';
    expect(stored.firstName).toBe('Ana');
    expect(Object.keys(roundTrip(copy)).sort()).toEqual([
      'firstName',
      'idQuarn',
      'language',
      'lastName',
      'mail',
      'userType',
    ]);
  });
});

describe('identifiers', () => {
  const parcels = (...ids: number[]) => ids.map((id) => Parcel({ id, name: `P${id}` }));

  it.each([
    ['the first parcel', [], 1],
    ['after parcels 1, 2, 3', [1, 2, 3], 4],
    ['after deleting parcel 3 of 1, 2, 3', [1, 2], 3],
    ['after deleting parcel 2 of 1, 2, 3', [1, 3], 4],
  ])('gives %s the next id', (_case, ids, expected) => {
    // The result is the highest id plus 1: ids 1 and 3 give 4, so the gap at 2 is not filled,
    // while 1 and 2 give 3, the id just deleted.
    expect(nextParcelId(parcels(...ids))).toBe(expected);
  });

  it('counts unfinished tests for the next test id', () => {
    const parcel = Parcel({ id: 1, name: 'P' });
    expect(nextTestId(parcel)).toBe(1);
    parcel.tests.push(Test({ id: 1, name: 'Test 1', date: 'd', parcel: { name: 'P' }, isCompleted: true }));
    parcel.tests.push(Test({ id: 2, name: 'Test 2', date: 'd', parcel: { name: 'P' } }));
    // Ids 1 and 2 both count, although only the first test is finished; skipping the unfinished
    // one would give 2 a second time.
    expect(nextTestId(parcel)).toBe(3);
  });
});
