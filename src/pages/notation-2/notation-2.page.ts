/*
 * Asks the question that splits a first answer of 1 or 3 into a final score. The `code` input
 * selects one of the `SECOND_STEPS`, from which `ngOnInit` builds the help id, heading and rows. A
 * tap stores the row's position in `selected`, and Next gives the workflow both answers, since the
 * second one means nothing without the first.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { LayerTitleComponent } from '../../components/layer-title/layer-title.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FooterComponent } from '../../components/footer/footer.component';
import { RulerComponent } from '../../components/ruler/ruler.component';
import type { Layer, Test } from '../../models/parcel';
import { BranchCode, SECOND_STEPS, SecondCode } from '../../rules/notation';
import { TestWorkflowProvider } from '../../providers/test-workflow.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { ModalPictureOpener } from '../../providers/openers';
import { NotationOptionsComponent, OptionView } from '../notation-1/notation-options.component';
import { layerNotationTitle } from '../notation-1/notation-title';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/** The second scoring question: tells 1 from 2, or 4 from 5, by the size of the aggregates. */
@Component({
  selector: 'app-notation-2',
  templateUrl: './notation-2.page.html',
  styleUrl: './notation-2.page.scss',
  imports: [
    LayerTitleComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    NotationOptionsComponent,
    RulerComponent,
    FooterComponent,
  ],
})
export class Notation2Page implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly modal = inject(ModalPictureOpener);

  /** The first answer that led here. */
  readonly code = input.required<BranchCode>();
  /** The answer given before a reload, ticked again. */
  readonly chosen = input<SecondCode>();

  /**
   * Filled in `ngOnInit` because they depend on `code`, and a required input cannot be read while
   * the fields are being initialised.
   */
  protected helpId = '';
  protected title = '';
  protected heading = '';
  /**
   * `code2` is the answer within this question, so the same value leads to different scores: 1
   * ends in score 1 after code 1, but in score 4 after code 3.
   */
  protected options: (OptionView & { code2: SecondCode })[] = [];
  protected readonly selected = signal<number | undefined>(undefined);
  /**
   * Undefined unless both a test and a layer were current at init.
   */
  private target: { test: Test; layer: Layer } | undefined;

  ngOnInit(): void {
    // Read once: the rows belong to the `code` the page was opened with.
    const step = SECOND_STEPS[this.code()];
    const test = this.workflow.currentTest();
    const layer = this.workflow.currentLayer();
    this.target = test && layer ? { test, layer } : undefined;
    this.helpId = step.helpId;
    this.title = layerNotationTitle(this.texts, layer);
    this.heading = this.texts.get(step.titleKey);
    this.options = step.options.map((option) => ({
      text: this.texts.get(option.key),
      picture: option.picture,
      code2: option.code,
    }));
    // Matches by code: a restored answer of 2 ticks position 1. With no match the result is -1 and
    // `selected` stays undefined.
    const chosen = this.options.findIndex((option) => option.code2 === this.chosen());
    if (chosen >= 0) {
      this.selected.set(chosen);
    }
  }

  /** Shown, first or again after Back: a reload comes back to this question. */
  ionViewWillEnter(): void {
    if (this.target) {
      // Reports the first answer along with the layer, because this page cannot be opened again
      // without its `code`.
      this.workflow.layerScreenShown(this.target, { code: this.code() });
    }
  }

  updateCheckedBox(position: number): void {
    // Replaces the earlier position, which keeps one choice at most.
    this.selected.set(position);
  }

  showModal(position: number): Promise<void> {
    return this.modal.open({ type: 'picture', imgSrc: this.options[position].picture });
  }

  async validationStep(): Promise<void> {
    const position = this.selected();
    // Compared with `undefined` because row 0 is a valid choice.
    if (position === undefined) {
      return;
    }
    // Row 1 after code 3 sends 3 and the second code of that row, and leads to the verification of
    // score 5.
    await this.workflow.secondAnswerChosen(this.code(), this.options[position].code2);
  }
}
