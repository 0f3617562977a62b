/*
 * Returns the path given at construction, or an empty string without one.
 */
import { PictureDirectory } from '../../platform/picture-directory';

export class FakePictureDirectory extends PictureDirectory {
  constructor(private readonly path = '') {
    super();
  }
  directory(): string {
    return this.path;
  }
}
