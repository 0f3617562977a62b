import { FilePicker } from '../../platform/file-picker';

/** Gives the file the test put in `picked`. */
export class FakeFilePicker extends FilePicker {
  picked: Blob | null = null;
  async pick(): Promise<Blob | null> {
    return this.picked;
  }
}
