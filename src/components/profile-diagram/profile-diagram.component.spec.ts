/*
 * Renders one three-layer stony test in the diagram's modes and reads the resulting SVG back.
 * Bands, hatch lines and labels are compared with the layers they stand for, in English and French
 * where the wording matters. `render` sets up the test module, catalogue and inputs, then returns
 * the view with the bands' heights and classes already extracted.
 */
import { TestBed } from '@angular/core/testing';
import { Layer, SoilState } from '../../models/parcel';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import {
  ProfileDiagramComponent,
  type ProfileDiagramMode,
  type ProfileTest,
} from './profile-diagram.component';

/**
 * `min` and `max` are depths in cm from the surface. Without a `score` the layer's score is
 * undefined.
 */
const layer = (num: number, min: number, max: number, score?: number): Layer => ({
  ...Layer(num, max - min, min),
  maxThickness: max,
  score,
});

/** Stony: a 1 cm crust, then 21 cm, completed to 30 cm by the filler. */
const STONY: ProfileTest = {
  layers: [layer(1, 0, 1, 4), layer(2, 1, 22, 2), layer(3, 22, 30, 3)],
  soilState: SoilState.STONY_SOIL,
  thickness: 22,
  score: 2.3,
};

async function render(test: ProfileTest, mode: ProfileDiagramMode, language: 'en' | 'fr' = 'en') {
  TestBed.configureTestingModule({ providers: [provideFakeApp(makeFakes())] });
  useCatalogues(language);
  const fixture = TestBed.createComponent(ProfileDiagramComponent);
  // `test` is a required input, so it must be set before the first rendering reads it.
  fixture.componentRef.setInput('test', test);
  fixture.componentRef.setInput('mode', mode);
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  const bands = [...view.querySelectorAll('[data-testid="profile-band"]')].map((rect) => ({
    height: Number(rect.getAttribute('height')),
    cls: rect.getAttribute('class'),
  }));
  return { view, bands };
}

const text = (element: Element | null) => element?.textContent?.replace(/[ \t\n]+/g, ' ').trim();

describe('ProfileDiagramComponent', () => {
  it.each<[ProfileDiagramMode]>([['full'], ['pair'], ['thumbnail']])(
    '%s: each band as tall as its layer is thick, in its class colour',
    async (mode) => {
      const { bands } = await render(STONY, mode);
      // Heights are in SVG units and the column is 270 tall in two layouts but 56 in the
      // thumbnail, so the bands are compared as shares of their sum. The layers of 1, 21 and 8 cm
      // must give 1/30, 21/30 and 8/30.
      const total = bands.reduce((sum, band) => sum + band.height, 0);
      expect(bands.map((b) => b.height / total)).toEqual(
        [1 / 30, 21 / 30, 8 / 30].map((r) => expect.closeTo(r, 9)),
      );
      expect(bands.map((b) => b.cls)).toEqual([
        'profile__band profile__band--bad',
        'profile__band profile__band--good',
        'profile__band profile__band--average',
      ]);
    },
  );

  it('hatches the added layer only', async () => {
    const { view } = await render(STONY, 'full');
    const hatch = [...view.querySelectorAll('.profile__hatch')].map((line) =>
      Number(line.getAttribute('y1')),
    );
    const [, , added] = [...view.querySelectorAll('[data-testid="profile-band"]')];
    const top = Number(added.getAttribute('y'));
    // `every` is true for an empty list, so the count is checked first.
    expect(hatch.length).toBeGreaterThan(3);
    // SVG `y` grows downwards: each line has to start at or below the top of the third band. The
    // `1e-9` allows for floating-point rounding.
    expect(hatch.every((y) => y >= top - 1e-9)).toBe(true);
  });

  it.each([
    [
      'en',
      'Test score: 2.3',
      ['0–1\u00a0cm score 4', '1–22\u00a0cm score 2', '22–30\u00a0cm score 3 (added)'],
    ],
    [
      'fr',
      'Score du test\u202f: 2.3',
      ['0–1\u00a0cm score 4', '1–22\u00a0cm score 2', '22–30\u00a0cm score 3 (ajoutée)'],
    ],
  ] as const)('labels the layers and gives the test score in %s', async (language, score, labels) => {
    const { view } = await render(STONY, 'full', language);
    expect(text(view.querySelector('[data-testid="profile-test-score"]'))).toBe(score);
    expect([...view.querySelectorAll('[data-testid="profile-label"]')].map(text)).toEqual(labels);
  });

  it('labels only the scores in a pair, and writes nothing in a thumbnail', async () => {
    const pair = await render(STONY, 'pair');
    expect([...pair.view.querySelectorAll('[data-testid="profile-label"]')].map(text)).toEqual([
      '4',
      '2',
      '3',
    ]);
    expect(pair.view.querySelector('[data-testid="profile-test-score"]')).toBeNull();
    // `render` configures the test module, which Angular refuses once a component has been
    // created, so a second call in one test needs a reset first.
    TestBed.resetTestingModule();
    const thumbnail = await render(STONY, 'thumbnail');
    expect(thumbnail.view.querySelectorAll('text')).toHaveLength(0);
    expect(thumbnail.view.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });
});
