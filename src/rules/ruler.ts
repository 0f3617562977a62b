/** The ruler picture: 846 pixels high, 56 to the centimetre. */
export const RULER_PICTURE = { src: './assets/icon/ruler.png', height: 846, pixelsPerCm: 56 } as const;

const CM_PER_INCH = 2.54;

/**
 * The height in layout pixels at which the ruler picture shows true centimetres on a screen of
 * `ydpi` physical pixels to the inch and `density` physical pixels to the layout pixel.
 */
export function rulerHeight(
  screen: { ydpi: number; density: number },
  picture: { height: number; pixelsPerCm: number } = RULER_PICTURE,
): number {
  const layoutPixelsPerCm = screen.ydpi / (CM_PER_INCH * screen.density);
  return layoutPixelsPerCm * (picture.height / picture.pixelsPerCm);
}
