import { Steps, type Test } from '../models/parcel';
import { User, UserType } from '../models/user';

/** Where an accepted score leads: the next layer's first screen, or the end of the test. */
export type AfterScore =
  | { kind: 'layer'; index: number; step: Steps.PICTURE_LAYER; page: 'CameraPage' }
  | { kind: 'layer'; index: number; step: Steps.NOTATION; page: 'Notation1Page' }
  | { kind: 'end' };

/**
 * After the layer at `index` of `layerCount` is scored. A phone photographs the next layer first;
 * the desktop platform has no camera and scores it at once.
 */
export function nextAfterScore(index: number, layerCount: number, desktop: boolean): AfterScore {
  const next = index + 1;
  if (next >= layerCount) {
    return { kind: 'end' };
  }
  return desktop
    ? { kind: 'layer', index: next, step: Steps.NOTATION, page: 'Notation1Page' }
    : { kind: 'layer', index: next, step: Steps.PICTURE_LAYER, page: 'CameraPage' };
}

/**
 * The profile a finished test keeps: a copy, so that later changes of the profile leave the test
 * as it was. Without a stored profile (the side menu starts a test without one), the temporary
 * anonymous profile: all texts and the language empty.
 */
export function finishingProfile(stored: User | undefined): User {
  return stored ? User(stored) : User({ language: '' });
}

/** Marks the test finished with its profile and score. */
export function finishTest(test: Test, profile: User, score: number): void {
  test.user = profile;
  test.isCompleted = true;
  test.score = score;
}

/** Members of the programme are offered the upload of each test they finish. */
export function offersUpload(profile: User): boolean {
  return profile.userType === UserType.Quarn;
}
