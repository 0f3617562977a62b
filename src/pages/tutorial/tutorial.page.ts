/*
 * Turns the slide table into ready texts when the page opens and hands them to the template,
 * together with a fill counter. The texts are looked up once in ngOnInit and kept in plain fields,
 * so they stay as they were for the life of the page.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { TUTORIAL_SLIDES, TutorialSlide } from './tutorial-slides';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { SlidesComponent } from '../../components/slides/slides.component';
import { fillInTurn } from '../../components/slides/fill-in-turn';

/**
 * Eight illustrated slides, moved by swiping only; each visit starts again on the first, as the
 * position lives in this page's own row of slides.
 */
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
    SlidesComponent,
    CustomTranslatePipe,
  ],
})
export class TutorialPage implements OnInit {
  private readonly texts = inject(TranslateProvider);

  /**
   * The count comes from the table, so a slide added there is counted without a change here.
   */
  protected readonly filled = fillInTurn(TUTORIAL_SLIDES.length);
  protected slides: readonly TutorialSlide[] = [];
  protected titles: readonly string[] = [];

  ngOnInit(): void {
    this.slides = TUTORIAL_SLIDES.map((slide) => ({
      title: this.texts.get(slide.titleKey),
      gif: slide.gif,
      instructions: this.texts.get(slide.instructionsKey),
    }));
    // Taken from the slides just built, so both lists have the same order and length, and title i
    // belongs to slide i.
    this.titles = this.slides.map((slide) => slide.title);
  }
}
