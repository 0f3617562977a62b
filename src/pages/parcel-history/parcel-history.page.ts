/*
 * Shows the finished tests of one parcel and lets the user pick two of them to compare. The cards
 * and scores are derived from the `parcel` input, while the picked tests live in the `chosen`
 * signal, which `toggleChoice` keeps to two at most. Opening a comparison or a summary goes
 * through one tap guard.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ProfileDiagramComponent } from '../../components/profile-diagram/profile-diagram.component';
import { ScoreChartComponent } from '../../components/score-chart/score-chart.component';
import type { Parcel, Test } from '../../models/parcel';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { ModalPictureOpener } from '../../providers/openers';
import { NavigationService } from '../../providers/navigation.service';
import { parcelHistory, toggleChoice } from './parcel-history.view';
import { TapGuard } from '../../providers/tap-guard';

/** A parcel's finished tests over time: the line of their scores, their profiles, two to compare. */
@Component({
  selector: 'app-parcel-history',
  templateUrl: './parcel-history.page.html',
  styleUrl: './parcel-history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    ScoreChartComponent,
    ProfileDiagramComponent,
    CustomTranslatePipe,
  ],
})
export class ParcelHistoryPage {
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalPictureOpener);

  readonly parcel = input.required<Parcel>();

  /**
   * Computed again when the input receives another parcel object; a change made inside the same
   * object does not trigger it.
   */
  protected readonly history = computed(() => parcelHistory(this.parcel()));
  /**
   * In order of choice, oldest first. It holds the test objects themselves, and both `isChosen`
   * and `toggleChoice` compare them by identity, so an equal copy would count as another test.
   */
  protected readonly chosen = signal<Test[]>([]);
  protected readonly canCompare = computed(() => this.chosen().length === 2);
  /** A push under way: a second tap meanwhile is ignored. */
  private readonly guard = new TapGuard();

  protected isChosen(test: Test): boolean {
    return this.chosen().includes(test);
  }

  protected choose(test: Test): void {
    this.chosen.update((chosen) => toggleChoice(chosen, test));
  }

  protected compare(): Promise<void> {
    const [first, second] = this.chosen();
    // With fewer than two choices the missing names are undefined, and nothing is opened.
    if (!first || !second) {
      return Promise.resolve();
    }
    // The pair goes out in order of choice, not of date.
    return this.once(() => this.navigation.push('CompareTestsPage', { first, second }));
  }

  protected showSummary(test: Test): Promise<void> {
    return this.once(() => this.modal.open({ type: 'resume', resume: test }));
  }

  /**
   * Both ways out share the one guard, so a summary tapped while a comparison is still opening is
   * ignored as well.
   */
  private async once(open: () => Promise<void>): Promise<void> {
    await this.guard.run(open);
  }
}
