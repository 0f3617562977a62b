/*
 * Checks the decision taken when a user verifies a layer score, and the criteria table that
 * decision rests on. Tick patterns are expanded to one list of flags per criterion group and
 * passed to `verifyScore`, whose whole result is compared. The table itself is then checked
 * against the catalogues, the picture paths and the help panels, which are linked to it only by
 * strings.
 */
import { HELP_UNAVAILABLE, helpEntry } from '../components/help/help-content';
import { CATALOGUES } from '../testing/catalogues';
import {
  isLayerScore,
  noTicks,
  VERIFICATION_CRITERIA,
  verificationHelpId,
  verifyScore,
} from './verification-rule';

/** Ticks written per group as "x" (ticked) and "." (not): "x.x|x". */
function ticks(pattern: string): boolean[][] {
  // Each part between bars becomes one group, in table order: "x.|x" gives [[true, false],
  // [true]].
  return pattern.split('|').map((group) => [...group].map((c) => c === 'x'));
}

/**
 * Expected results as outcome, title key and message key, in the order the table test below
 * unpacks them.
 */
const CONFIRM = ['confirm', 'VALIDATION', 'VALIDATION_ENOUGH_VALID_CRITERIA'];
const ASK = ['ask', 'VALIDATION', 'VALIDATION_FEW_VALID_CRITERIA'];
const NONE = ['redo', 'NO_VALIDATED_CRITERIA', 'VALIDATION_NO_VALID_CRITERIA'];
const NOT_ENOUGH = ['redo', 'VALIDATION_INCORRECT_CRITERIAS', 'VALIDATION_NOT_ENOUGH_CRITERIA'];
const NO_NEGATIVE = ['redo', 'VALIDATION_INCORRECT_CRITERIAS', 'VALIDATION_NO_NEGATIVE_CRITERIA'];

describe('verifyScore', () => {
  // Scores other than 3 confirm with at most one check left unticked. Scores 1, 2 and 4 have three
  // checks, so two are enough; score 5 has four, so 'xx|.|.' still asks while 'x.|x|x' confirms.
  it.each([
    [1, '...', NONE],
    [1, '..x', ASK],
    [1, 'x.x', CONFIRM],
    [1, 'xxx', CONFIRM],
    [2, '.x.', ASK],
    [2, 'xx.', CONFIRM],
    [2, '...', NONE],
    // Score 4: the question counts like any check.
    [4, '..|.', NONE],
    [4, '..|x', ASK],
    [4, 'x.|.', ASK],
    [4, '.x|x', CONFIRM],
    [4, 'xx|.', CONFIRM],
    [4, 'xx|x', CONFIRM],
    [5, '..|.|.', NONE],
    [5, '..|.|x', ASK],
    [5, 'x.|x|.', ASK],
    [5, 'xx|.|.', ASK],
    [5, 'x.|x|x', CONFIRM],
    [5, 'xx|x|x', CONFIRM],
    // Score 3 never asks: it needs a positive and the negative, whatever the count.
    [3, 'x..|x', CONFIRM],
    [3, 'xxx|x', CONFIRM],
    [3, 'xxx|.', NO_NEGATIVE],
    [3, 'x..|.', NO_NEGATIVE],
    [3, '...|x', NOT_ENOUGH],
    [3, '...|.', NOT_ENOUGH],
  ] as const)('score %i with ticks %s', (score, pattern, [outcome, titleKey, messageKey]) => {
    expect(verifyScore(score, ticks(pattern))).toEqual({ outcome, titleKey, messageKey });
  });

  it('counts only the checks on the screen', () => {
    // Flags beyond a group's checks are cut off: of the three ticks here only the first is within
    // the three checks of score 1, and one tick asks.
    expect(verifyScore(1, [[true, false, false, true, true]]).outcome).toBe('ask');
    // Groups absent from the ticks count as unticked, giving two of four here; in the next case
    // the absent second group means no negative criterion.
    expect(verifyScore(5, [[true, true]]).outcome).toBe('ask');
    expect(verifyScore(3, [[true]]).messageKey).toBe('VALIDATION_NO_NEGATIVE_CRITERIA');
  });

  it.each([1, 2, 3, 4, 5] as const)('score %i: nothing ticked is never accepted', (score) => {
    expect(verifyScore(score, noTicks(score)).outcome).toBe('redo');
  });
});

describe('VERIFICATION_CRITERIA', () => {
  const scores = [1, 2, 3, 4, 5] as const;

  // Sizes are the checks per group, and questions are the zero-based positions of the one-check
  // Yes groups.
  it.each([
    [1, [3], []],
    [2, [3], []],
    [3, [3, 1], [1]],
    [4, [2, 1], [1]],
    [5, [2, 1, 1], [1, 2]],
  ] as const)('score %i has groups of %j checks, questions at %j', (score, sizes, questions) => {
    const groups = VERIFICATION_CRITERIA[score];
    expect(groups.map((g) => g.checks.length)).toEqual(sizes);
    expect(groups.flatMap((g, i) => (g.isQuestion ? [i] : []))).toEqual(questions);
    for (const group of groups.filter((g) => g.isQuestion)) {
      expect(group.checks.map((c) => c.key)).toEqual(['YES']);
    }
    // `noTicks` must have the same shape as the table, because `verifyScore` matches ticks to
    // checks by position.
    expect(noTicks(score)).toEqual(sizes.map((n) => Array(n).fill(false)));
  });

  it.each(['en', 'fr'] as const)('every text exists in the %s catalogue', (lang) => {
    // Widened to unknown values so that each key is really tested at run time, whatever the
    // catalogue's type promises.
    const catalogue: Record<string, unknown> = CATALOGUES[lang];
    const keys = scores.flatMap((s) =>
      VERIFICATION_CRITERIA[s].flatMap((g) => [g.titleKey, ...g.checks.map((c) => c.key)]),
    );
    // Collecting the missing keys, rather than testing one by one, makes a failure list them
    // together.
    const missing = keys.filter((key) => typeof catalogue[key] !== 'string' || catalogue[key] === '');
    expect(missing).toEqual([]);
  });

  it('every picture is an asset of its own folder', () => {
    const pictures = scores.flatMap((s) =>
      VERIFICATION_CRITERIA[s].flatMap((g) => g.checks.map((c) => c.picture)),
    );
    // The file name may hold no slash, blank or accented letter, and the extension's case counts,
    // hence both jpg and JPG.
    expect(pictures.filter((p) => !/^\.\/assets\/pictures\/[\w.-]+\.(jpg|JPG|png)$/.test(p))).toEqual([]);
  });

  it.each(scores)('score %i has a help panel of its own', (score) => {
    // Compared by identity with the shared fallback entry, so an id such as "help_verif_score3"
    // has to match the help content exactly.
    expect(helpEntry(verificationHelpId(score))).not.toBe(HELP_UNAVAILABLE);
  });
});

describe('isLayerScore', () => {
  // Whole numbers from 1 to 5 pass; the text '3' fails on its type although it reads as a valid
  // score.
  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [2.5, false],
    ['3', false],
    [undefined, false],
  ])('%j: %s', (value, expected) => {
    expect(isLayerScore(value)).toBe(expected);
  });
});
