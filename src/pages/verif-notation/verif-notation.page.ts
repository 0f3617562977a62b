/*
 * Checks a provisional score against its criteria and, depending on the ticks, accepts it, asks
 * the user or sends the layer back to be scored again. At init the page takes the current test and
 * layer from the workflow and works on those two from then on, whatever layer becomes current
 * later. Ticks go through verifyScore, whose outcome picks the dialog, and the dialog's buttons
 * lead either to acceptance or to a new scoring. Two states hold off repeats: a guard while a
 * dialog opens, and the accepted flag once the score has been taken.
 */
import { PictureChoiceComponent } from '../../components/picture-choice/picture-choice.component';
import { LayerTitleComponent } from '../../components/layer-title/layer-title.component';
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { RulerComponent } from '../../components/ruler/ruler.component';
import type { Layer, Test } from '../../models/parcel';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { ModalPictureOpener } from '../../providers/openers';
import { notationTitle } from '../../rules/notation';
import { Overlays } from '../../providers/overlays';
import { TapGuard } from '../../providers/tap-guard';
import { TestWorkflowProvider } from '../../providers/test-workflow.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import {
  ASK_BUTTONS,
  isLayerScore,
  noTicks,
  VERIFICATION_CRITERIA,
  verificationHelpId,
  verifyScore,
  type LayerScore,
} from '../../rules/verification-rule';

interface CheckView {
  text: string;
  picture: string;
}

interface GroupView {
  title: string;
  checks: CheckView[];
}

/** The fixed text of every dialog's confirming button, in both languages. */
const OK = 'OK';

/**
 * Confirms the provisional score of the layer current when the screen loads, against the criteria
 * of that score. The screen keeps that layer: once its score is accepted, it never scores another.
 */
@Component({
  selector: 'app-verif-notation',
  templateUrl: './verif-notation.page.html',
  styleUrl: './verif-notation.page.scss',
  imports: [
    LayerTitleComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    BackButtonComponent,
    IonTitle,
    IonContent,
    PictureChoiceComponent,
    RulerComponent,
    FooterComponent,
    CustomTranslatePipe,
  ],
})
export class VerifNotationPage implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly overlays = inject(Overlays);
  private readonly modal = inject(ModalPictureOpener);

  /** The provisional score, 1 to 5. */
  readonly score = input.required<number>();
  /** Reopened after a reload: the comment given on it stays. */
  readonly resumed = input(false);

  protected title = '';
  protected helpId = '';
  /**
   * The position of a group and of a check in this list is also their index in ticks, so both must
   * come from the same score's criteria and keep the same order.
   */
  protected groups: GroupView[] = [];
  protected readonly ticks = signal<boolean[][]>([]);

  private test: Test | undefined;
  private layer: Layer | undefined;
  /**
   * Stays undefined when the input is not one of the known scores. The page then draws no criteria
   * and Next does nothing.
   */
  private layerScore: LayerScore | undefined;
  /** A dialog is being opened: a second tap meanwhile would open a second one. */
  private readonly guard = new TapGuard();
  /** The score was accepted: Next again (after Back) goes on without scoring again. */
  private accepted = false;

  constructor() {
    addIcons({ chatbubbleEllipsesOutline });
  }

  /**
   * Runs once per page object, not on Back, which is why the test and layer taken here can differ
   * from the workflow's current ones later on. With no current layer the title is the bare label.
   */
  ngOnInit(): void {
    this.test = this.workflow.currentTest();
    this.layer = this.workflow.currentLayer();
    const label = this.texts.get('NOTATION_VERIFICATION');
    this.title = this.layer ? notationTitle(label, this.layer) : label;
    const target = this.target();
    if (target && !this.resumed()) {
      // A comment belongs to this scoring, not an earlier attempt.
      this.workflow.setLayerComment(target, '', 'later');
    }
    const score = this.score();
    if (isLayerScore(score)) {
      this.layerScore = score;
      this.helpId = verificationHelpId(score);
      this.groups = VERIFICATION_CRITERIA[score].map((group) => ({
        title: this.texts.get(group.titleKey),
        checks: group.checks.map((check) => ({ text: this.texts.get(check.key), picture: check.picture })),
      }));
      // One row per group, sized for this score, so toggle finds an entry for each check drawn.
      this.ticks.set(noTicks(score));
    }
  }

  /**
   * Shown, first or again after Back: the screens opened from here are about this screen's layer
   * again, and a reload comes back here while its score is not accepted.
   */
  ionViewWillEnter(): void {
    const target = this.target();
    if (target) {
      this.workflow.backOnLayer(target);
      if (!this.accepted && this.layerScore !== undefined) {
        this.workflow.layerScreenShown(target, { score: this.layerScore });
      }
    }
  }

  protected toggle(group: number, check: number): void {
    // Builds new arrays instead of changing the old ones, as a signal given the same array back
    // would report no change. Toggling group 1, check 0 in [[false, true], [false]] gives [[false,
    // true], [true]]; the first row is passed on as it is.
    this.ticks.update((ticks) =>
      ticks.map((row, g) => (g === group ? row.map((ticked, c) => (c === check ? !ticked : ticked)) : row)),
    );
  }

  protected ticked(group: number, check: number): boolean {
    // A pair outside the matrix reads as unticked, which also covers the empty matrix before init.
    return this.ticks()[group]?.[check] ?? false;
  }

  showModal(imgSrc: string): Promise<void> {
    return this.modal.open({ type: 'picture', imgSrc });
  }

  async addLayerComment(): Promise<void> {
    // Taken before the dialog opens, so the comment goes to this page's layer even if another one
    // has become current by the time Add is pressed.
    const target = this.target();
    if (!target) {
      return;
    }
    await this.overlays.alert({
      header: this.texts.get('COMMENT'),
      message: this.texts.get('COMMENT_BLOCK'),
      inputs: [{ name: 'comment', type: 'text', placeholder: this.texts.get('COMMENT') }],
      buttons: [
        { text: this.texts.get('CANCEL'), role: 'cancel' },
        {
          text: this.texts.get('ADD'),
          // Saves at once ('now'), unlike the clearing at init. A missing value is stored as an
          // empty comment.
          handler: (values: { comment?: string }) =>
            this.workflow.setLayerComment(target, values.comment ?? '', 'now'),
        },
      ],
    });
  }

  /**
   * Handles Next. After acceptance it just moves on; before that it judges the ticks and opens one
   * of three dialogs: a lone OK that accepts, a lone OK that only closes, or the question with its
   * two answers.
   */
  async validationStep(): Promise<void> {
    const target = this.target();
    const score = this.layerScore;
    if (!target || score === undefined || this.guard.busy()) {
      return;
    }
    if (this.accepted) {
      await this.workflow.continueAfterLayer(target);
      return;
    }
    const decision = verifyScore(score, this.ticks());
    const accept = (): void => void this.goToNextLayerOrHome();
    const redo = (): void => void this.workflow.redoScoring(target);
    // The OK of a 'redo' has no handler because the new scoring is started below, along with the
    // dialog; a handler here would start it twice.
    const buttons: AlertButton[] =
      decision.outcome === 'confirm'
        ? [{ text: OK, handler: accept }]
        : decision.outcome === 'redo'
          ? [{ text: OK }]
          : ASK_BUTTONS.map((button) => ({
              text: this.texts.get(button.key),
              handler: button.outcome === 'confirm' ? accept : redo,
            }));
    // The guard covers the opening of the dialog, not the time it stays on screen. What happens
    // after that is left to the accepted flag.
    await this.guard.run(async () => {
      const dialog = this.showAlert(
        this.texts.get(decision.titleKey),
        this.texts.get(decision.messageKey, { score }),
        buttons,
      );
      // The new first decision screen opens beneath the dialog as it shows.
      await Promise.all([dialog, decision.outcome === 'redo' ? this.workflow.redoScoring(target) : null]);
    });
  }

  async goToNextLayerOrHome(): Promise<void> {
    const target = this.target();
    const score = this.layerScore;
    if (!target || score === undefined) {
      return;
    }
    // Reached when OK is pressed on a second dialog: the score is already in, so the workflow is
    // asked to continue and not to score again.
    if (this.accepted) {
      return this.workflow.continueAfterLayer(target);
    }
    // Set before the await, so a second press that arrives while the score is being stored already
    // finds it true.
    this.accepted = true;
    await this.workflow.scoreAccepted(target, score);
  }

  private showAlert(title: string, subtitle: string, buttons: AlertButton[]): Promise<void> {
    return this.overlays.alert({ header: title, message: subtitle, buttons });
  }

  /**
   * Pairs the test and layer kept since init, or gives undefined if either was missing. Callers
   * treat that as nothing to do, so a page opened without a current layer stays harmless to the
   * data.
   */
  private target(): { test: Test; layer: Layer } | undefined {
    return this.test && this.layer ? { test: this.test, layer: this.layer } : undefined;
  }
}
