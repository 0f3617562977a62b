/*
 * Compares pairs of profiles written as short strings and checks the bands that come out, also as
 * strings. Each spec becomes a list of layers with depths and scores, so a case reads as two
 * profiles and their expected cuts.
 */
import { Layer } from '../models/parcel';
import { compareProfiles } from './profile-comparison';

/**
 * Keeps a running depth: '10×2 20×3' becomes 0-10 scored 2 and 10-30 scored 3.
 */
function scored(spec: string): Layer[] {
  let top = 0;
  return spec.split(' ').map((pair, i) => {
    const [thickness, score] = pair.split('×').map(Number);
    const layer: Layer = { ...Layer(i + 1, thickness, top), maxThickness: top + thickness, score };
    top += thickness;
    return layer;
  });
}

/** Bands written "top-bottom:first>second=change". */
const bands = (first: string, second: string) =>
  compareProfiles(scored(first), scored(second)).map(
    (b) => `${b.top}-${b.bottom}:${b.first ?? '_'}>${b.second ?? '_'}=${b.change ?? '_'}`,
  );

describe('compareProfiles', () => {
  it.each([
    ['the same layers', '10×2 20×3', '10×2 20×3', ['0-10:2>2=same', '10-30:3>3=same']],
    ['one layer, better', '30×4', '30×2', ['0-30:4>2=better']],
    ['one layer, worse', '30×2', '30×3', ['0-30:2>3=worse']],
    [
      'other boundaries: cut at every one of either',
      '10×2 20×4',
      '15×2 15×3',
      ['0-10:2>2=same', '10-15:4>2=better', '15-30:4>3=better'],
    ],
    ['same scores across a boundary: one band', '10×2 20×2', '30×2', ['0-30:2>2=same']],
    [
      'a deeper second test: the extra depth has nothing to compare',
      '30×2',
      '30×2 10×4',
      ['0-30:2>2=same', '30-40:_>4=_'],
    ],
    ['a 1 cm layer counts', '1×5 29×2', '30×2', ['0-1:5>2=better', '1-30:2>2=same']],
  ])('%s', (_case, first, second, expected) => {
    // For 10+20 against 15+15 the cuts fall at 0, 10, 15 and 30, which gives three bands.
    expect(bands(first, second)).toEqual(expected);
  });

  it('leaves an unscored layer without a change', () => {
    // The layer covers the depth but has no score, which counts as null; the band stays because
    // the other test has one.
    const unscored = [{ ...Layer(1, 30, 0), maxThickness: 30 }];
    expect(compareProfiles(unscored, scored('30×2'))).toEqual([
      { top: 0, bottom: 30, first: null, second: 2, change: null },
    ]);
  });
});
