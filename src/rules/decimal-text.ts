/**
 * The shortest text that reads back as the same number, with a point and never an exponent:
 * 30, 2.6, 0.0000001. Not a number gives the empty text.
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) {
    return '';
  }
  if (Object.is(value, -0)) {
    return '0';
  }
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) {
    return text;
  }
  const sign = value < 0 ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) {
    return `${sign}0.${'0'.repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  }
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
