/*
 * Checks that damage in a stored parcel list costs only the damaged records. Two builders make
 * valid parcels and tests, and each case spoils one part before handing the list to the reader.
 * The cases then look at what is kept, how many records are counted as damaged, and whether kept
 * parcels are still the same objects.
 */
import { Layer, Parcel, Test } from '../models/parcel';
import { readParcelList } from './stored-records';

/**
 * The change is spread last, so it replaces valid fields, and an undefined in it blanks the field.
 */
const test = (id: number, change: Record<string, unknown> = {}) => ({
  ...Test({
    id,
    name: `Test ${id}`,
    date: '01/02/2026 - 10:00',
    parcel: { name: 'North' },
    isCompleted: true,
  }),
  layers: [Layer(1, 30, 0)],
  ...change,
});
/**
 * The id is set after the parcel is built from a valid one, which lets a case store a text or
 * nothing there.
 */
const parcel = (id: unknown, tests: unknown = [test(1)], change: Record<string, unknown> = {}) => ({
  ...Parcel({ id: 1, name: `Parcel ${String(id)}` }),
  id,
  tests,
  ...change,
});

describe('reading a stored parcel list record by record', () => {
  it.each<[string, unknown[], number, number]>([
    ['good records', [parcel(1), parcel(2)], 2, 0],
    ['a null entry', [parcel(1), null, parcel(2)], 2, 1],
    ['a number or a text entry', [7, parcel(1), 'x'], 1, 2],
    ['a parcel without an id', [parcel(1), parcel(undefined), parcel(3)], 2, 2],
    ['a parcel with a text id', [parcel('2')], 0, 2],
    ['tests that are not a list', [parcel(1, {}), parcel(2)], 1, 1],
    ['a parcel without a name', [parcel(1, [], { name: undefined })], 0, 1],
  ])('%s: shows %i parcels, sets aside %i records', (_case, list, shown, damaged) => {
    // A rejected parcel counts itself and its listed tests: the one without an id holds one test,
    // hence 2. When its tests are not a list, it counts as 1.
    const read = readParcelList(list);
    expect(read?.parcels).toHaveLength(shown);
    expect(read?.damaged).toBe(damaged);
  });

  it.each<[string, unknown]>([
    ['a null test', null],
    ['a test without a name', test(2, { name: undefined })],
    ['a test without a date', test(2, { date: undefined })],
    ['layers that are null', test(2, { layers: null })],
    ['layers that are a text', test(2, { layers: 'x' })],
    ['layers holding null', test(2, { layers: [null] })],
    ['a layer with a text thickness', test(2, { layers: [{ ...Layer(1, 30, 0), thickness: '30' }] })],
    ['an unknown step', test(2, { step: 9 })],
    ['no parcel copy', test(2, { parcel: undefined })],
    ['a score that is a text', test(2, { score: '3' })],
  ])('keeps the good tests of a parcel beside %s', (_case, bad) => {
    const read = readParcelList([parcel(1, [test(1), bad, test(3)])]);
    // The bad test sits between two good ones, so this shows that reading goes on after it and
    // keeps the order.
    expect(read?.parcels[0].tests.map((t) => t.id)).toEqual([1, 3]);
    expect(read?.damaged).toBe(1);
  });

  it('gives the stored objects themselves', () => {
    const good = parcel(1);
    // Identity, not equality: a copied parcel would fail here.
    expect(readParcelList([good])?.parcels[0]).toBe(good);
  });

  it.each([[{}], [null], ['[]'], [3]])('is null for a value that is no list: %j', (value) => {
    expect(readParcelList(value)).toBeNull();
  });
});
