import { DisplaySource, PictureStore } from '../../platform/picture-store';
import { type Scripted, nextAnswer } from './scripted';

/**
 * Pictures in memory. A stored picture's location is `directory` followed by its name; asset
 * paths show as they are. Releases of display sources are counted by source.
 */
export class FakePictureStore extends PictureStore {
  readonly copies: { source: string; name: string }[] = [];
  readonly files = new Map<string, Blob>();
  readonly released: string[] = [];
  /** Answers of `copy`, in order; `undefined` copies. */
  copyAnswers: Scripted<void>[] = [undefined];
  constructor(private readonly prefix = '') {
    super();
  }
  async copy(options: { source: string; name: string }): Promise<void> {
    this.copies.push(options);
    await nextAnswer(this.copyAnswers);
    this.files.set(options.name, new Blob([options.source], { type: 'image/jpeg' }));
  }
  async displaySource(location: string): Promise<DisplaySource | null> {
    if (!location) {
      return null;
    }
    if (!location.includes('assets/') && !this.files.has(this.name(location))) {
      return null;
    }
    return { src: location, release: () => this.released.push(location) };
  }
  async read(location: string): Promise<Blob | null> {
    return this.files.get(this.name(location)) ?? null;
  }
  async write({ name, blob }: { name: string; blob: Blob }): Promise<void> {
    this.files.set(name, blob);
  }
  private name(location: string): string {
    return this.prefix && location.startsWith(this.prefix) ? location.slice(this.prefix.length) : location;
  }
}
