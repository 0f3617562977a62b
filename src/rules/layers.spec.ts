/*
 * Pins the arithmetic of a block's layers and the wording keys that go with its soil. Most cases
 * build a list from bare thicknesses, hand it to a function that changes it in place, and then
 * read the same list back. The rest are tables over plain values: the checks on count and size,
 * the 30 cm limit for normal soil, the stored state for each choice and the notice that follows a
 * thin block.
 */
import { Layer, SoilState } from '../models/parcel';
import {
  calcTotalSize,
  isNormalBlock,
  resizeLayers,
  soilStateFor,
  thinBlockNotice,
  validateLayers,
  totalThickness,
} from './layers';

function layers(...thicknesses: number[]): Layer[] {
  // Numbers start at 1, and each layer starts with depth 0, so correct depths can only come from
  // the code under test.
  return thicknesses.map((thickness, i) => Layer(i + 1, thickness, 0));
}

describe('calcTotalSize', () => {
  it.each([
    [[], 0, []],
    [
      [10, 20],
      30,
      [
        [0, 10],
        [10, 30],
      ],
    ],
    [
      [5, 5, 15],
      25,
      [
        [0, 5],
        [5, 10],
        [10, 25],
      ],
    ],
    [
      [40, 40],
      80,
      [
        [0, 40],
        [40, 80],
      ],
    ],
  ])('layers %j total %i with depths %j', (thicknesses, total, depths) => {
    const list = layers(...thicknesses);
    expect(calcTotalSize(list)).toBe(total);
    // The depths are written into the layers that were passed in, so they are read from the list
    // and not from the result.
    expect(list.map((l) => [l.minThickness, l.maxThickness])).toEqual(depths);
  });

  it('recomputes stale depths after a thickness changes', () => {
    const list = layers(10, 20);
    // This first call leaves the second layer at 10-30. With the first layer cut to 4 cm, the next
    // call must overwrite that with 4-24, not add to it.
    calcTotalSize(list);
    list[0].thickness = 4;
    expect(calcTotalSize(list)).toBe(24);
    expect(list[1]).toMatchObject({ minThickness: 4, maxThickness: 24 });
  });
});

describe('resizeLayers', () => {
  it('appends 1 cm layers numbered on from the previous count', () => {
    const list = layers(10);
    resizeLayers(list, 1, 4);
    expect(list.map((l) => [l.num, l.thickness])).toEqual([
      [1, 10],
      [2, 1],
      [3, 1],
      [4, 1],
    ]);
  });

  it('removes from the end, and a layer added again comes back new', () => {
    const list = layers(10, 8, 12);
    list[2].picture = 'layer3.jpg';
    list[2].score = 4;
    const kept = list[1];
    resizeLayers(list, 3, 2);
    expect(list.map((l) => l.thickness)).toEqual([10, 8]);
    // toBe compares identity: the layer that stays must be the same object, so its picture and
    // score survive a resize.
    expect(list[1]).toBe(kept);
    resizeLayers(list, 2, 3);
    // The old picture and score are gone. The new layer has no maxThickness either, since resizing
    // leaves the depths to calcTotalSize.
    expect(list[2]).toEqual({ num: 3, thickness: 1, minThickness: 0 });
  });

  it('goes from none to five and back to one in place', () => {
    const list: Layer[] = [];
    resizeLayers(list, 0, 5);
    expect(list.map((l) => l.num)).toEqual([1, 2, 3, 4, 5]);
    // Going from 5 to 1 cuts at index 5 - (5 - 1) = 1, so only the first layer stays.
    resizeLayers(list, 5, 1);
    expect(list.map((l) => l.num)).toEqual([1]);
  });
});

describe('validateLayers', () => {
  it.each([
    [0, 30, 0, 'count'],
    [0, 15, 15, 'count'],
    [6, 30, 30, 'count'],
    [1, 30, 29, 'size'],
    [2, 25, 80, 'size'],
    [1, 30, 30, null],
    [5, 15, 15, null],
    [2, 40, 40, null],
  ] as const)('%i layers, block %i, total %i → %s', (count, block, total, expected) => {
    // No layers with block 30 and total 0 breaks both rules, and 'count' must win.
    expect(validateLayers(count, block, total)).toBe(expected);
  });
});

describe('soil of a block', () => {
  it.each([
    [15, false],
    [29, false],
    [30, true],
    [40, true],
  ])('a block of %i cm is normal: %s', (size, normal) => {
    expect(isNormalBlock(size)).toBe(normal);
  });

  it.each([
    ['normal', SoilState.NORMAL_SOIL],
    ['stony', SoilState.STONY_SOIL],
    ['dry', SoilState.TOO_DRY_SOIL],
    ['hard', SoilState.TOO_HARD_SOIL],
  ] as const)('choice %s stores %s', (choice, state) => {
    expect(soilStateFor(choice)).toBe(state);
  });

  it.each([
    ['stony', { titleKey: 'STONY_SOIL', textKey: 'STONY_SOIL_NOTATION', params: { size: 25 } }],
    ['hard', { titleKey: 'TOO_HARD_SOIL', textKey: 'TOO_HARD_SOIL_NOTATION', params: { size: 25 } }],
    ['dry', { titleKey: 'TOO_DRY_SOIL', textKey: 'PLEASE_EXTRACT_A_NEW_BLOCK' }],
  ] as const)('the notice after %s', (choice, notice) => {
    expect(thinBlockNotice(choice, 25)).toEqual(notice);
  });
});

describe('totalThickness', () => {
  it.each([
    [[], 0],
    [[30], 30],
    [[10, 15, 5], 30],
  ])('of %j is %i', (thicknesses, total) => {
    expect(totalThickness(thicknesses.map((thickness) => ({ thickness })))).toBe(total);
  });
});
