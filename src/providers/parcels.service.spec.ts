/*
 * Drives ParcelsService through its public methods and checks both sides of a change: the list its
 * signal shows and the text that reaches the fake store. Parcels are seeded as JSON before
 * anything reads them, and the tests that change a stored list take its parcels from `load`, since
 * the service works on those very objects. Writes are compared only after the data service is
 * flushed.
 */
import { TestBed } from '@angular/core/testing';
import { Parcel } from '../models/parcel';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { DataService } from './data.service';
import { ParcelsService } from './parcels.service';

async function setup(parcels?: Parcel[]) {
  const fakes: Fakes = makeFakes();
  if (parcels) {
    fakes.store.values.set('parcels', JSON.stringify(parcels));
  }
  TestBed.configureTestingModule({ providers: provideFakeApp(fakes) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const service = TestBed.inject(ParcelsService);
  const data = TestBed.inject(DataService);
  // Flushes before reading, so that pending saves are in the text. With nothing stored, the
  // fallback text parses to null instead of throwing.
  const stored = async (): Promise<Parcel[]> => {
    await data.flush();
    return JSON.parse(fakes.store.text('parcels') ?? 'null') as Parcel[];
  };
  return { service, data, stored, fakes };
}

describe('ParcelsService', () => {
  it('adds a parcel numbered after the last, saves it and shows a new list', async () => {
    const { service, stored } = await setup([Parcel({ id: 4, name: 'North' })]);
    await service.load();
    const before = service.parcels();
    const added = service.add({ name: 'South', quarn: 'F-9' });
    expect(added).toEqual({ tests: [], id: 5, name: 'South', quarn: 'F-9' });
    // The service pushes onto its own array and publishes a copy. Setting the same array again
    // would not notify the signal's readers.
    expect(service.parcels()).not.toBe(before);
    expect(service.parcels().map((p) => p.name)).toEqual(['North', 'South']);
    expect(await stored()).toEqual([
      { tests: [], id: 4, name: 'North' },
      { tests: [], id: 5, name: 'South', quarn: 'F-9' },
    ]);
  });

  it('stores a parcel without identifier without the member', async () => {
    const { service, fakes, data } = await setup();
    await service.load();
    service.add({ name: 'Parcel ' });
    await data.flush();
    // Compared as text because `toEqual` ignores undefined members: `quarn` is undefined on the
    // new parcel, and JSON leaves it out.
    expect(fakes.store.text('parcels')).toBe('[{"tests":[],"id":1,"name":"Parcel "}]');
  });

  it('renames and deletes only parcels of its list, saving each change', async () => {
    const { service, stored } = await setup([
      Parcel({ id: 1, name: 'North' }),
      Parcel({ id: 2, name: 'South' }),
    ]);
    const [north, south] = await service.load();
    service.rename(north, 'East');
    service.remove(south);
    // Never in the list, so the `includes` check, which compares by identity, turns both calls
    // into no-ops.
    const stranger = Parcel({ id: 9, name: 'Elsewhere' });
    service.remove(stranger);
    service.rename(stranger, 'Nowhere');
    expect(service.parcels().map((p) => p.name)).toEqual(['East']);
    expect((await stored()).map((p) => p.name)).toEqual(['East']);
  });

  it('writes the list byte for byte after a run of changes, serialising only the parcel changed', async () => {
    const { service, data, fakes } = await setup([
      Parcel({ id: 1, name: 'North' }),
      Parcel({ id: 2, name: 'South' }),
      Parcel({ id: 3, name: 'West' }),
    ]);
    const [north, south] = await service.load();
    service.rename(south, 'First save');
    // Ends the first save before the spy is set, so that its serialising is not counted.
    await data.flush();
    // The real function is kept, since calling `JSON.stringify` inside its own mock would recurse.
    const stringify = JSON.stringify.bind(JSON);
    const serialised: string[] = [];
    const spy = vi.spyOn(JSON, 'stringify').mockImplementation((value: unknown) => {
      if (value && typeof value === 'object' && 'tests' in value) {
        serialised.push((value as Parcel).name);
      }
      return stringify(value);
    });
    service.rename(north, 'East');
    service.remove(south);
    service.add({ name: 'Added' });
    service.rename(north, 'East again');
    await data.flush();
    spy.mockRestore();
    expect(fakes.store.text('parcels')).toBe(JSON.stringify(service.parcels()));
    // Four changes give three entries: removing South serialises no parcel. The first entry reads
    // "East" and not "East again", so a parcel is turned into text when it is changed, not at the
    // flush.
    expect(serialised).toEqual(['East', 'Added', 'East again']);
  });

  it('saves nothing for a parcel added before the list was read', async () => {
    const { service, fakes } = await setup([Parcel({ id: 1, name: 'North' })]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `load` was not called, so the service has no list yet and refuses.
    expect(service.add({ name: 'South' })).toBeUndefined();
    expect(fakes.store.writes).toEqual([]);
  });
});
