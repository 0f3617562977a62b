import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  type Injector,
  input,
  viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { CustomTranslatePipe } from '../../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../../providers/translate.provider';
import type { GalleryPhoto } from '../../../models/gallery-photo';
import { registerSwiper, startSwiper } from '../../../components/swiper/swiper-element';

/** The name a screen reader gives the gallery, in the language shown. */
export function galleryName(injector: Injector): string {
  return injector.get(TranslateProvider).get('MODAL.PICTURE');
}

/** Photos one per slide on black, to pinch-zoom and drag; closed by its back arrow. */
@Component({
  selector: 'app-gallery',
  templateUrl: './gallery.component.html',
  styleUrl: './gallery.component.scss',
  imports: [IonContent, IonButton, IonIcon, CustomTranslatePipe],
  // swiper-container and swiper-slide are real custom elements (Swiper's), not Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class GalleryComponent {
  // Not named `modal`: Ionic sets that property on the component it shows in a modal.
  private readonly ionModal = inject(IonModalToken);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  readonly photos = input.required<readonly GalleryPhoto[]>();
  readonly initialSlide = input(0);

  constructor() {
    addIcons({ arrowBack });
    registerSwiper();
    afterNextRender(() =>
      startSwiper(this.slider().nativeElement, {
        modules: [Zoom],
        zoom: { maxRatio: 4 },
        initialSlide: this.initialSlide(),
      }),
    );
  }

  close(): Promise<boolean> {
    return this.ionModal.dismiss();
  }
}
