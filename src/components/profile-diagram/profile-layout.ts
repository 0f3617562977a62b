/** Where the parts of the diagram go, in the SVG's own units (about CSS pixels at full width). */
export const PROFILE_LAYOUT = {
  width: 360,
  height: 318,
  /** The test score's line above the column. */
  scoreY: 18,
  column: { x: 56, y: 36, width: 84, height: 270 },
  /** Leader lines from the column's edge to the labels. */
  leader: { from: 140, bend: 150, to: 160 },
  labelX: 164,
  labelGap: 19,
  hatchSpacing: 7,
  tickX: 50,
} as const;

/** Narrow enough for two side by side on a phone: each label is the layer's score only, the test score is the page's. */
export const PAIR_LAYOUT = {
  width: 170,
  height: 294,
  scoreY: 0,
  column: { x: 48, y: 12, width: 76, height: 270 },
  leader: { from: 124, bend: 132, to: 140 },
  labelX: 144,
  labelGap: 19,
  hatchSpacing: 7,
  tickX: 42,
} as const;

export const THUMBNAIL_LAYOUT = {
  width: 20,
  height: 56,
  scoreY: 0,
  column: { x: 0, y: 0, width: 20, height: 56 },
  leader: { from: 0, bend: 0, to: 0 },
  labelX: 0,
  labelGap: 0,
  hatchSpacing: 4,
  tickX: 0,
} as const;
