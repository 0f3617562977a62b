/*
 * Checks how a profile goes from the store through ProfileService and back: read, updated in
 * memory, then saved with an outcome. The fake store shows what was written and when, and the fake
 * lock makes a save fail.
 */
import { TestBed } from '@angular/core/testing';
import { User, UserType } from '../models/user';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { DataService } from './data.service';
import { ProfileService } from './profile.service';

function setup(stored?: string) {
  const fakes: Fakes = makeFakes();
  // An omitted argument leaves the key absent, which is the case of a first profile.
  if (stored !== undefined) {
    fakes.store.values.set('user', stored);
  }
  TestBed.configureTestingModule({ providers: provideFakeApp(fakes) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { fakes, profiles: TestBed.inject(ProfileService), data: TestBed.inject(DataService) };
}

const FORM: User = {
  userType: UserType.Quarn,
  idQuarn: 'F-9',
  lastName: 'Berg',
  firstName: 'Ana',
  mail: 'a@b.c',
  language: 'en',
};

describe('ProfileService', () => {
  it('changes the stored profile itself and saves it in its own member order', async () => {
    // The order differs from that of FORM. Assigning to existing members keeps their places, so
    // the saved text must follow this order.
    const { fakes, profiles, data } = setup(
      '{"language":"fr","mail":"","idQuarn":"","userType":"anonymous","lastName":"","firstName":"Old"}',
    );
    const profile = (await profiles.read()) as User;
    profiles.update(profile, FORM);
    // Identity matters here: the update has to land on the record the data service holds.
    expect(await data.getUserInfo()).toBe(profile);
    expect(await profiles.save(profile)).toBe('saved');
    expect(fakes.store.text('user')).toBe(
      '{"language":"en","mail":"a@b.c","idQuarn":"F-9","userType":"quarn","lastName":"Berg","firstName":"Ana"}',
    );
  });

  it('stores a first profile as a new record, and holds changes until asked to save', async () => {
    const { fakes, profiles } = setup();
    expect(await profiles.read()).toBeUndefined();
    const profile = User();
    profiles.update(profile, FORM);
    // `update` only changes the object; the write waits for `save`.
    expect(fakes.store.writes).toEqual([]);
    expect(await profiles.save(profile)).toBe('saved');
    expect(JSON.parse(fakes.store.text('user') ?? 'null')).toEqual(FORM);
  });

  it('answers a refused save as it is, for the screen not to say "saved"', async () => {
    const { fakes, profiles } = setup();
    fakes.lock.held = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The outcome comes straight from `whenSaved`, and the promise resolves rather than rejects.
    expect(await profiles.save(User())).toBe('elsewhere');
  });
});
