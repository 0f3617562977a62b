import { Component, inject, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { images } from 'ionicons/icons';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { GalleryOpener, ModalPictureOpener } from '../../providers/openers';
import { buildScoreCard, GALLERY_PHOTOS, SCORE_CARDS, ScoreCard } from './score-cards';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IconComponent } from '../../components/icon/icon.component';
import { SlidesComponent } from '../../components/slides/slides.component';
import { fillInTurn } from '../../components/slides/fill-in-turn';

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
    IconComponent,
    IonTitle,
    IonContent,
    SlidesComponent,
    CustomTranslatePipe,
  ],
})
export class StructuralQualityPage implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly modalPicture = inject(ModalPictureOpener);
  private readonly gallery = inject(GalleryOpener);

  protected readonly galleryIcon = images;
  protected readonly filled = fillInTurn(SCORE_CARDS.length);
  protected cards: readonly ScoreCard[] = [];
  protected names: readonly string[] = [];

  ngOnInit(): void {
    this.cards = SCORE_CARDS.map((definition) => buildScoreCard(definition, (key) => this.texts.get(key)));
    this.names = this.cards.map((card) => card.name);
  }

  openModal(): Promise<void> {
    return this.gallery.open({ photos: GALLERY_PHOTOS, initialSlide: 0 });
  }

  showModalPicture(imgSrc: string): Promise<void> {
    return this.modalPicture.open({ type: 'picture', imgSrc });
  }
}
