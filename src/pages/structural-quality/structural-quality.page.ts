import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { GalleryOpener, ModalPictureOpener } from '../../providers/openers';
import { buildScoreCard, GALLERY_PHOTOS, SCORE_CARDS, ScoreCard } from './score-cards';
import { registerSwiper, startSwiper } from '../../components/swiper/swiper-element';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/** The five score cards, swiped sideways, and the zoomable reference picture of the header. */
@Component({
  selector: 'app-structural-quality',
  templateUrl: './structural-quality.page.html',
  styleUrl: './structural-quality.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CustomTranslatePipe,
  ],
  // swiper-container and swiper-slide are real custom elements (Swiper's), not Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StructuralQualityPage implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly modalPicture = inject(ModalPictureOpener);
  private readonly gallery = inject(GalleryOpener);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  protected cards: readonly ScoreCard[] = [];

  constructor() {
    addIcons({ images });
    registerSwiper();
    afterNextRender(() =>
      startSwiper(this.slider().nativeElement, {
        modules: [Pagination],
        pagination: { clickable: true },
        spaceBetween: 16,
      }),
    );
  }

  ngOnInit(): void {
    this.cards = SCORE_CARDS.map((definition) => buildScoreCard(definition, (key) => this.texts.get(key)));
  }

  openModal(): Promise<void> {
    return this.gallery.open({ photos: GALLERY_PHOTOS, initialSlide: 0 });
  }

  showModalPicture(imgSrc: string): Promise<void> {
    return this.modalPicture.open({ type: 'picture', imgSrc });
  }
}
