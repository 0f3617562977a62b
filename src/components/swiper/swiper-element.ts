import { register, type SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

/*
 * The core Swiper element with only the modules a slider asks for: the full element bundle would
 * add about 20 kB (gzip) of modules that no screen uses. The core element brings no module styles,
 * so the page dots are styled here, inside the slider's shadow root.
 */
const PAGINATION_STYLES = `
.swiper-pagination { position: absolute; z-index: 10; text-align: center; transition: opacity 0.3s; }
.swiper-pagination-horizontal { left: 0; width: 100%; bottom: var(--swiper-pagination-bottom, 8px); }
.swiper-pagination-bullet {
  display: inline-block;
  width: var(--swiper-pagination-bullet-size, 8px);
  height: var(--swiper-pagination-bullet-size, 8px);
  margin: 0 var(--swiper-pagination-bullet-horizontal-gap, 4px);
  border-radius: 50%;
  background: var(--swiper-pagination-bullet-inactive-color, #000);
  opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
}
.swiper-pagination-clickable .swiper-pagination-bullet { cursor: pointer; }
.swiper-pagination-bullet-active { background: var(--swiper-pagination-color, var(--swiper-theme-color)); opacity: 1; }
.swiper-pagination-lock { display: none; }
`;

const ZOOM_STYLES = `::slotted(.swiper-slide-zoomed) { cursor: move; touch-action: none; }`;

let registered = false;

/** Defines `<swiper-container>` and `<swiper-slide>`; call before a template that holds them is created. */
export function registerSwiper(): void {
  if (!registered) {
    register();
    registered = true;
  }
}

/** Starts a slider declared with `init="false"`, once its slides are in the page. */
export function startSwiper(element: SwiperContainer, options: SwiperOptions): void {
  Object.assign(element, options, {
    injectStyles: [options.pagination ? PAGINATION_STYLES : '', options.zoom ? ZOOM_STYLES : ''],
  });
  element.initialize();
}
