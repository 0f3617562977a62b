import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { registerSwiper, startSwiper } from '../../components/swiper/swiper-element';
import { TUTORIAL_SLIDES, TutorialSlide } from './tutorial-slides';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/** Eight illustrated slides, moved by swiping only; each visit starts again on the first. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    CustomTranslatePipe,
  ],
  // swiper-container and swiper-slide are real custom elements (Swiper's), not Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPage implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  protected slides: readonly TutorialSlide[] = [];

  constructor() {
    registerSwiper();
    // The position lives only in this page's slider, so a new visit, a new page, starts on slide 1.
    afterNextRender(() =>
      startSwiper(this.slider().nativeElement, {
        modules: [Pagination],
        pagination: { clickable: false },
        initialSlide: 0,
        spaceBetween: 16,
      }),
    );
  }

  ngOnInit(): void {
    this.slides = TUTORIAL_SLIDES.map((slide) => ({
      title: this.texts.get(slide.titleKey),
      gif: slide.gif,
      instructions: this.texts.get(slide.instructionsKey),
    }));
  }
}
