/*
 * Checks how an image element follows its picture location when the store answers late, out of
 * order or with nothing. A fake store keeps each display request pending until the test calls
 * `answer`, and logs each release, so both the shown `src` and the handing back of sources can be
 * checked. After `answer`, a test awaits `settle` so that the directive's awaiting code has run
 * before anything is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DisplaySource, PictureStore } from '../../platform/picture-store';
import { Later, settle } from '../../testing/fakes';
import { PictureSrcDirective } from './picture-src.directive';

/** Answers each display request when the test says so; counts the releases per source. */
class HeldPictures extends PictureStore {
  /**
   * Keyed by location: asking again for the same location replaces the earlier pending request,
   * which can then no longer be answered.
   */
  readonly asked = new Map<string, Later<DisplaySource | null>>();
  /**
   * An array, not a set, so that a source released twice would show up as a duplicate.
   */
  readonly released: string[] = [];
  async copy(): Promise<void> {
    return;
  }
  displaySource(location: string): Promise<DisplaySource | null> {
    const later = new Later<DisplaySource | null>();
    this.asked.set(location, later);
    return later.promise;
  }
  async read(): Promise<Blob | null> {
    return null;
  }
  async write(): Promise<void> {
    return;
  }
  /**
   * A null `src` stands for a location without a picture. For a location that was not asked for,
   * this does nothing.
   */
  answer(location: string, src: string | null = `blob:${location}`): void {
    this.asked.get(location)?.resolve(src === null ? null : { src, release: () => this.released.push(src) });
  }
}

@Component({
  template: `<img [appPictureSrc]="location()" [appPictureFallback]="fallback()" alt="" />`,
  imports: [PictureSrcDirective],
})
class Shown {
  readonly location = signal<string | null>('pictures/a.jpg');
  readonly fallback = signal('');
}

/**
 * When this returns, `pictures/a.jpg` has been asked for but not answered, so the image has no
 * source yet.
 */
async function setup() {
  const pictures = new HeldPictures();
  TestBed.configureTestingModule({ providers: [{ provide: PictureStore, useValue: pictures }] });
  const fixture = TestBed.createComponent(Shown);
  await fixture.whenStable();
  const image = (fixture.nativeElement as HTMLElement).querySelector('img') as HTMLImageElement;
  const show = async (location: string | null) => {
    fixture.componentInstance.location.set(location);
    await fixture.whenStable();
  };
  return { fixture, pictures, image, show };
}

describe('PictureSrcDirective', () => {
  it('shows the source of a location and gives the previous one back when the location changes', async () => {
    const { pictures, image, show } = await setup();
    pictures.answer('pictures/a.jpg');
    await settle();
    expect(image.getAttribute('src')).toBe('blob:pictures/a.jpg');
    expect(pictures.released).toEqual([]);

    await show('pictures/b.jpg');
    // The old picture stays until the new one is there.
    expect(image.getAttribute('src')).toBe('blob:pictures/a.jpg');
    pictures.answer('pictures/b.jpg');
    await settle();
    expect(image.getAttribute('src')).toBe('blob:pictures/b.jpg');
    expect(pictures.released).toEqual(['blob:pictures/a.jpg']);
  });

  it('gives the shown source back when the view goes', async () => {
    const { fixture, pictures } = await setup();
    pictures.answer('pictures/a.jpg');
    await settle();
    // The release runs synchronously in the destroy callback, so no `settle` is needed before the
    // check.
    fixture.destroy();
    expect(pictures.released).toEqual(['blob:pictures/a.jpg']);
  });

  it('releases an answer that comes after the view has gone, without touching the image', async () => {
    const { fixture, pictures, image } = await setup();
    // Destroying raises the directive's request counter from 1 to 2, so the answer to request 1
    // counts as outdated.
    fixture.destroy();
    pictures.answer('pictures/a.jpg');
    await settle();
    expect(pictures.released).toEqual(['blob:pictures/a.jpg']);
    expect(image.hasAttribute('src')).toBe(false);
  });

  it('drops an earlier answer that arrives after a later one', async () => {
    const { pictures, image, show } = await setup();
    await show('pictures/b.jpg');
    pictures.answer('pictures/b.jpg');
    await settle();
    // This answers request 1 while request 2 is on display: it is released at once, and the source
    // of `b.jpg` stays held.
    pictures.answer('pictures/a.jpg');
    await settle();
    expect(image.getAttribute('src')).toBe('blob:pictures/b.jpg');
    expect(pictures.released).toEqual(['blob:pictures/a.jpg']);
  });

  it.each([
    ['no picture at the location', 'pictures/gone.jpg', true],
    ['no location', null, false],
  ])('shows the fallback, or nothing, for %s', async (_case, location, asks) => {
    const { fixture, pictures, image, show } = await setup();
    pictures.answer('pictures/a.jpg');
    await settle();
    await show(location);
    expect(pictures.asked.has('pictures/gone.jpg')).toBe(asks);
    // In the row without a location this has no effect, as nothing was asked. In both rows the
    // picture of `a.jpg` has been given back by now.
    pictures.answer('pictures/gone.jpg', null);
    await settle();
    expect(image.hasAttribute('src')).toBe(false);
    expect(pictures.released).toEqual(['blob:pictures/a.jpg']);

    fixture.componentInstance.fallback.set('./assets/icon/generic-image.png');
    await fixture.whenStable();
    await settle();
    expect(image.getAttribute('src')).toBe('./assets/icon/generic-image.png');
  });
});
