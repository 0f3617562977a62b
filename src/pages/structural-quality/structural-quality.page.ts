/*
 * Builds the list of cards to draw from a fill step that fillInTurn supplies as a signal. Each
 * time the step moves on, the computed list runs again, asks for the stage of each card and takes
 * the sections that stage lets through. Card names are resolved up front at init, while a card's
 * longer texts are built on first use and then reused by later steps. The picture and the gallery
 * of the header are handed to two opener services and take no part in the filling.
 */
import { Component, computed, inject, OnInit, untracked } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { images } from 'ionicons/icons';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { GalleryOpener, ModalPictureOpener } from '../../providers/openers';
import {
  buildScoreCard,
  type CardSection,
  fillStage,
  fillSteps,
  GALLERY_PHOTOS,
  SCORE_CARDS,
  type ScoreCard,
  type ScoreClassColour,
  scoreCardName,
  sectionsAt,
} from './score-cards';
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
  private readonly filled = fillInTurn(fillSteps(SCORE_CARDS.length));
  /**
   * A plain array, not a signal: it has to be filled in ngOnInit, before the template first reads
   * the computed cards, because a later change would not redraw them.
   */
  protected names: readonly string[] = [];
  /** Each card's texts, looked up when it is first drawn. */
  private readonly built: ScoreCard[] = [];
  protected readonly cards = computed(() => {
    const step = this.filled();
    const views: CardView[] = [];
    SCORE_CARDS.forEach((definition, index) => {
      // A card at stage 'none' is left out instead of pushed empty, so this list can be shorter
      // than names while the filling goes on.
      const stage = fillStage(index, step);
      if (stage !== 'none') {
        views.push({
          name: this.names[index],
          colour: definition.colour,
          sections: sectionsAt(this.card(index).sections, stage),
        });
      }
    });
    return views;
  });

  ngOnInit(): void {
    this.names = SCORE_CARDS.map((definition) => scoreCardName(definition, (key) => this.texts.get(key)));
  }

  openModal(): Promise<void> {
    return this.gallery.open({ photos: GALLERY_PHOTOS, initialSlide: 0 });
  }

  showModalPicture(imgSrc: string): Promise<void> {
    return this.modalPicture.open({ type: 'picture', imgSrc });
  }

  /**
   * Called from inside the computed cards at each step a card takes part in. The first call stores
   * the built card under its index and later ones return that same object. Without untracked,
   * signals read during the lookup would become dependencies of cards.
   */
  private card(index: number): ScoreCard {
    // Only the fill step redraws the cards: their texts stay those of the language they opened in.
    this.built[index] ??= untracked(() => buildScoreCard(SCORE_CARDS[index], (key) => this.texts.get(key)));
    return this.built[index];
  }
}

/** A card as drawn so far. */
interface CardView {
  name: string;
  colour: ScoreClassColour;
  sections: readonly CardSection[];
}
