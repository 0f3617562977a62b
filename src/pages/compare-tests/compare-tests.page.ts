/*
 * Shows two tests side by side, with the figures worked out by comparison() and the picture paths
 * built here. The inputs hold the tests in the order they were chosen; the view puts them in order
 * of age, so the template should take older and newer from there.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { PictureSrcDirective } from '../../components/picture-src/picture-src.directive';
import { ProfileDiagramComponent } from '../../components/profile-diagram/profile-diagram.component';
import type { Test } from '../../models/parcel';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import { DEFAULT_IMAGE } from '../../components/resume/summary-rows';
import { Utils } from '../../rules/utils';
import { comparison } from './compare-tests.view';

const CHANGE_KEYS = {
  better: 'COMPARE.BETTER',
  same: 'COMPARE.SAME',
  worse: 'COMPARE.WORSE',
  none: 'COMPARE.NONE',
} as const;

/** Two tests of a parcel on one depth scale, the change per depth band, and their block pictures. */
@Component({
  selector: 'app-compare-tests',
  templateUrl: './compare-tests.page.html',
  styleUrl: './compare-tests.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    ProfileDiagramComponent,
    PictureSrcDirective,
    CustomTranslatePipe,
  ],
})
export class CompareTestsPage {
  /**
   * Read once when the page is created; picture() joins it with each test's file name.
   */
  private readonly directory = inject(DataService).getLocalDirectory();

  readonly first = input.required<Test>();
  readonly second = input.required<Test>();

  protected readonly defaultImage = DEFAULT_IMAGE;
  protected readonly changeKeys = CHANGE_KEYS;
  /**
   * Computed lazily: a required input throws when read before it is bound, so the comparison must
   * not run during construction. It runs again when either test is replaced.
   */
  protected readonly view = computed(() => comparison(this.first(), this.second()));

  protected picture(test: Test): string {
    return Utils.getPathForImage(this.directory, test.picture);
  }
}
