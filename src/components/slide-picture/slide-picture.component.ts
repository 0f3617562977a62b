import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { registerSwiper, startSwiper } from '../swiper/swiper-element';

/**
 * One picture filling the view, to pinch-zoom (or double-tap) and drag; closing is the modal's
 * business. The page's viewport forbids the browser's own zoom, so the picture zooms itself.
 */
@Component({
  selector: 'app-slide-picture',
  template: `
    <swiper-container #slider init="false" class="slide-picture__slider">
      <swiper-slide>
        <div class="swiper-zoom-container">
          <img class="slide-picture" [src]="imgSrc()" alt="" data-testid="slide-picture" />
        </div>
      </swiper-slide>
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .slide-picture__slider {
      display: block;
      width: 100%;
      height: 100%;
    }
    .swiper-zoom-container {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    .slide-picture {
      display: block;
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
  // swiper-container and swiper-slide are real custom elements (Swiper's), not Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SlidePictureComponent {
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  readonly imgSrc = input.required<string>();

  constructor() {
    registerSwiper();
    afterNextRender(() =>
      startSwiper(this.slider().nativeElement, {
        modules: [Zoom],
        zoom: { maxRatio: 4 },
      }),
    );
  }
}
