import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../../providers/overlays';
import { GALLERY_PHOTOS } from '../score-cards';
import { GalleryComponent } from './gallery.component';
import { GalleryOpener } from './gallery.opener';

describe('GalleryOpener', () => {
  it('presents the gallery full screen with the photos and the slide to start on', async () => {
    const create = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [GalleryOpener, { provide: Overlays, useValue: { modal: create } }],
    });

    await TestBed.inject(GalleryOpener).open({ photos: GALLERY_PHOTOS, initialSlide: 0 });

    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: GalleryComponent,
      componentProps: { photos: [{ url: 'assets/pictures/structural_quality.jpg' }], initialSlide: 0 },
      cssClass: 'modal-fullscreen',
    });
  });
});
