/*
 * Runs AlertResumeOffer against parcels written to a fake store and reads the outcome from three
 * places: the alerts recorded by the fake overlays, the pages pushed on a fake navigation, and the
 * text left in the store. `setup` fills the store, configures the TestBed and only then builds the
 * offer. The cases cover the wording, the language, both buttons, and when no question or only one
 * may appear.
 */
import { TestBed } from '@angular/core/testing';
import { Layer, Parcel, Steps, Test } from '../models/parcel';
import { User } from '../models/user';
import { DataService } from '../providers/data.service';
import { NavigationService } from '../providers/navigation.service';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { CATALOGUES, useCatalogues } from '../testing/catalogues';
import { settle } from '../testing/fakes';
import { AlertResumeOffer } from './resume-offer';

/** South field: Test 2 finished, Test 3 left at the verification of its second layer. */
function southField(): Parcel[] {
  // The difference of the two depths is passed on: `layer(2, 10, 30)` calls `Layer(2, 20, 10)` and
  // sets `maxThickness` to 30.
  const layer = (num: number, min: number, max: number, extra: Partial<Layer> = {}): Layer => ({
    ...Layer(num, max - min, min),
    maxThickness: max,
    ...extra,
  });
  const test = (id: number, extra: Partial<Test>): Test =>
    Test({ id, name: `Test ${id}`, date: '02/02/2026 - 09:15', parcel: { name: 'South field' }, ...extra });
  // The finished Test 2 stands before Test 3, and a parcel given no tests before both, so the
  // search has to pass over them to find the right one.
  return [
    Parcel({ id: 1, name: 'North' }),
    Parcel({
      id: 2,
      name: 'South field',
      tests: [
        test(2, {
          step: Steps.PICTURE_LAYER,
          isCompleted: true,
          score: 2,
          layers: [layer(1, 0, 30, { score: 2 })],
        }),
        test(3, {
          step: Steps.PICTURE_LAYER,
          thickness: 30,
          layers: [layer(1, 0, 10, { picture: 'l1.jpg', score: 2 }), layer(2, 10, 30, { picture: 'l2.jpg' })],
          scoring: { layer: 2, score: 4 },
        }),
      ],
    }),
  ];
}

/** `lang` is active; the stored profile's language is `profileLang`, the same unless given. */
async function setup(lang: 'en' | 'fr', parcels: Parcel[] = southField(), profileLang = lang) {
  const fakes: Fakes = makeFakes();
  // Kept as text, so that a test can later show the store to be unchanged to the character.
  const storedText = JSON.stringify(parcels);
  fakes.store.values.set('parcels', storedText);
  fakes.store.values.set('user', JSON.stringify(User({ firstName: 'Ana', language: profileLang })));
  // `push` and `pushEntry` both record the same pair of page and params, so the expectations do
  // not depend on which of them the workflow calls.
  const pushes: [string, unknown][] = [];
  const navigation = {
    push: async (page: string, params?: unknown) => void pushes.push([page, params]),
    pushEntry: async (entry: { page: string; params?: unknown }) =>
      void pushes.push([entry.page, entry.params]),
  };
  TestBed.configureTestingModule({
    providers: [provideFakeApp(fakes), { provide: NavigationService, useValue: navigation }],
  });
  useCatalogues(lang);
  const data = TestBed.inject(DataService);
  // AlertResumeOffer calls `inject` in its field initialisers and is not provided as a service, so
  // it has to be constructed inside an injection context, as LazyResumeOffer does.
  const offer = TestBed.runInInjectionContext(() => new AlertResumeOffer());
  return { fakes, data, offer, pushes, storedText };
}

describe('the offer to continue a test left unfinished', () => {
  it.each(['en', 'fr'] as const)(
    'asks in %s with the catalogue texts: "Not now" first, then Continue',
    async (lang) => {
      const { fakes, offer } = await setup(lang);
      await offer.offer();
      const texts = CATALOGUES[lang].RESUME_TEST;
      // `replace` with a string changes the first occurrence only; the check for leftover braces
      // below would reveal a placeholder that is repeated or not filled here.
      const question = texts.AT_VERIFICATION.replace('{{test}}', 'Test 3')
        .replace('{{parcel}}', 'South field')
        .replace('{{layer}}', '2');
      expect(fakes.overlays.alerts).toHaveLength(1);
      expect(fakes.overlays.alerts[0]).toMatchObject({ header: texts.TITLE, message: question });
      expect(fakes.overlays.buttonTexts()).toEqual([texts.NOT_NOW, texts.CONTINUE]);
      expect(question).not.toMatch(/\{\{/);
    },
  );

  it("asks in the profile's language, even before the start has applied it", async () => {
    // French is active and the profile says English. `offer` sets the profile's language before it
    // reads any text, hence the English title and buttons.
    const { fakes, offer } = await setup('fr', southField(), 'en');
    await offer.offer();
    expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'Test in progress' });
    expect(fakes.overlays.buttonTexts()).toEqual(['Not now', 'Continue']);
  });

  it('Continue reopens the test where it was left, over the answers that led there', async () => {
    const { fakes, data, offer, pushes } = await setup('en');
    await offer.offer();
    fakes.overlays.press('Continue');
    // The button's handler does not return the workflow's promise, so the pushes have to be given
    // time to happen.
    await settle();
    // Test 3 was stored with a score of 4 for layer 2. The pages are pushed from the bottom up, so
    // that going back from the verification meets the earlier answers; only the last page is told
    // that it is resumed.
    expect(pushes).toEqual([
      ['CameraPage', undefined],
      ['Notation1Page', { chosen: 3 }],
      ['Notation2Page', { code: 3, chosen: 1 }],
      ['VerifNotationPage', { score: 4, resumed: true }],
    ]);
    expect(data.getCurrentTest()?.name).toBe('Test 3');
    expect(data.getCurrentLayer()?.num).toBe(2);
  });

  it('Not now leaves the test as it was: nothing opened, nothing written, asked again next time', async () => {
    const { fakes, data, offer, pushes, storedText } = await setup('fr');
    await offer.offer();
    const cancel = fakes.overlays.alerts[0].buttons?.[0];
    expect(cancel).toMatchObject({ text: 'Pas maintenant', role: 'cancel' });
    // A button may also be a plain string, hence the `typeof` check before `handler` is read. With
    // no handler, choosing it can start nothing.
    expect(typeof cancel === 'object' && cancel.handler).toBeFalsy();
    await settle();
    // Settled and flushed before the store is looked at, so that a late write would not go
    // unnoticed.
    await data.flush();
    expect(pushes).toEqual([]);
    expect(fakes.store.writes).toEqual([]);
    expect(fakes.store.text('parcels')).toBe(storedText);
    expect(data.getCurrentTest()).toBeUndefined();

    // The `asking` flag is cleared once the first question has been put, so a second call asks
    // again: two alerts in all.
    await offer.offer();
    expect(fakes.overlays.alerts).toHaveLength(2);
  });

  it('asks nothing when every test is finished, and once when two screens ask together', async () => {
    const done = southField();
    // Index 1 is South field, and index 1 of its tests is Test 3, the only unfinished one.
    done[1].tests[1].isCompleted = true;
    const quiet = await setup('en', done);
    await quiet.offer.offer();
    expect(quiet.fakes.overlays.alerts).toEqual([]);

    // `setup` configures the TestBed again, which Angular refuses once services have been injected
    // from it.
    TestBed.resetTestingModule();
    const { fakes, offer } = await setup('en');
    // The first call sets `asking` before its first `await`, so the second finds it set and
    // returns without an alert.
    await Promise.all([offer.offer(), offer.offer()]);
    expect(fakes.overlays.alerts).toHaveLength(1);
  });
});
