import { PictureEncoder } from '../../platform/picture-encoder';

/** Encodes the locations it was given a data URI for; any other picture cannot be loaded. */
export class FakePictureEncoder extends PictureEncoder {
  readonly encoded: string[] = [];
  readonly uris = new Map<string, string>();
  async encodePath(location: string): Promise<string> {
    this.encoded.push(location);
    return this.uris.get(location) ?? '';
  }
}
