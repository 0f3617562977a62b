function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Stateless helpers: picture file names and paths, rounding. */
export class Utils {
  /** A new file name from the local date and time to the millisecond, for example "20261222_143005_123.jpg". */
  static getDatetimeFilename(extension: string, now = new Date()): string {
    const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
    const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
    return `${date}_${time}_${pad(now.getMilliseconds(), 3)}${extension}`;
  }

  /** The location of a stored picture; the empty text when there is no file name. */
  static getPathForImage(directory: string, fileName: string | undefined | null): string {
    if (!fileName) {
      return '';
    }
    if (!directory) {
      return fileName;
    }
    return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
  }

  /** Rounds half away from zero to `decimals` places, by shifting the number's decimal text. */
  static round(value: number, decimals: number): number {
    const sign = value < 0 ? -1 : 1;
    const shifted = Number(`${Math.abs(value)}e${decimals}`);
    return sign * Number(`${Math.round(shifted)}e-${decimals}`);
  }
}
