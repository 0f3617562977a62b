/*
 * Checks the steps around finishing a test: where a scored layer leads, which profile the test
 * keeps, and whether upload is offered. The cases call the rules directly with plain values, and
 * the kept profile is passed on to the upload rule.
 */
import { Steps } from '../models/parcel';
import { User, UserType } from '../models/user';
import { finishingProfile, nextAfterScore, offersUpload } from './test-end';

describe('the end of a layer and of a test', () => {
  it.each([
    [0, 1, false, { kind: 'end' }],
    [0, 1, true, { kind: 'end' }],
    [0, 2, false, { kind: 'layer', index: 1, step: Steps.PICTURE_LAYER, page: 'CameraPage' }],
    [3, 5, true, { kind: 'layer', index: 4, step: Steps.NOTATION, page: 'Notation1Page' }],
    [4, 5, false, { kind: 'end' }],
  ] as const)('layer %i of %i scored (desktop %s): %j', (index, count, desktop, expected) => {
    // The index counts from 0: after index 3 of 5 comes 4, and after 4 the next would be 5, which
    // ends the test.
    expect(nextAfterScore(index, count, desktop)).toEqual(expected);
  });

  it('keeps a copy of the stored profile, completed with the defaults of fields it lacks', () => {
    const stored = { lastName: 'Durand', userType: UserType.Quarn, idQuarn: 'FR-1' } as User;
    const kept = finishingProfile(stored);
    expect(kept).toEqual({
      firstName: '',
      lastName: 'Durand',
      userType: UserType.Quarn,
      mail: '',
      idQuarn: 'FR-1',
      language: 'fr',
    });
    // Changing the source afterwards proves the kept profile is separate from it.
    stored.lastName = 'Martin';
    expect(kept.lastName).toBe('Durand');
    expect(offersUpload(kept)).toBe(true);
  });

  it('without a stored profile, gives the temporary anonymous one, offered no upload', () => {
    const kept = finishingProfile(undefined);
    expect(kept).toEqual(User({ language: '' }));
    // The user type must be the only value that isn't an empty text.
    expect(Object.values(kept).filter((v) => v !== '')).toEqual([UserType.Anonymous]);
    expect(offersUpload(kept)).toBe(false);
  });
});
