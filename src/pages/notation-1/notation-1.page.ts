/*
 * Asks the first scoring question and hands the picked answer to the workflow, which leads on to
 * the next screen. `ngOnInit` reads the current test and layer and turns the options of
 * `FIRST_STEP` into rows with their texts already resolved, so a later change of language does not
 * alter them. The view knows a row by its position and the rules know it by its code; `selected`
 * holds the position, and `validationStep` turns it into the code.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { LayerTitleComponent } from '../../components/layer-title/layer-title.component';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenu } from '../../providers/side-menu.service';
import { FooterComponent } from '../../components/footer/footer.component';
import { IconComponent } from '../../components/icon/icon.component';
import { menu } from '../../components/icon/start-icons';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import type { Layer, Test } from '../../models/parcel';
import { FIRST_STEP, FirstCode } from '../../rules/notation';
import { TestWorkflowProvider } from '../../providers/test-workflow.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { ModalPictureOpener } from '../../providers/openers';
import { NotationOptionsComponent, OptionView } from './notation-options.component';
import { layerNotationTitle } from './notation-title';

/** The first scoring question: the general appearance of the current layer. */
@Component({
  selector: 'app-notation-1',
  templateUrl: './notation-1.page.html',
  styleUrl: './notation-1.page.scss',
  imports: [
    LayerTitleComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    NotationOptionsComponent,
    FooterComponent,
    IconComponent,
    CustomTranslatePipe,
  ],
})
export class Notation1Page implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly modal = inject(ModalPictureOpener);
  private readonly sideMenu = inject(SideMenu);

  /** The answer given before a reload, ticked again. */
  readonly chosen = input<FirstCode>();

  protected readonly helpId = FIRST_STEP.helpId;
  protected readonly menuIcon = menu;
  protected title = '';
  protected heading = '';
  protected options: (OptionView & { code: FirstCode })[] = [];
  /**
   * An index into `options`, not a code. Position 0 is a real choice, so "nothing chosen" has to
   * be tested as `undefined` and not by truthiness.
   */
  protected readonly selected = signal<number | undefined>(undefined);
  /**
   * Kept from init, so that coming back to the screen reports the same test and layer. It stays
   * undefined unless both were current.
   */
  private target: { test: Test; layer: Layer } | undefined;

  ngOnInit(): void {
    const test = this.workflow.currentTest();
    const layer = this.workflow.currentLayer();
    this.target = test && layer ? { test, layer } : undefined;
    this.title = layerNotationTitle(this.texts, layer);
    this.heading = `${this.texts.get(FIRST_STEP.headingKey)} :`;
    this.options = FIRST_STEP.options.map((option) => ({
      text: this.texts.get(option.key),
      picture: option.picture,
      code: option.code,
    }));
    // `chosen` is a code and has to be looked up: code 3 sits at position 2. Without a restored
    // answer `findIndex` gives -1 and no row is ticked.
    const chosen = this.options.findIndex((option) => option.code === this.chosen());
    if (chosen >= 0) {
      this.selected.set(chosen);
    }
  }

  /** Shown, first or again after Back: a reload comes back to this question. */
  ionViewWillEnter(): void {
    // Ionic calls this after `ngOnInit`, so the target is already settled. Without one there is no
    // layer to report.
    if (this.target) {
      this.workflow.layerScreenShown(this.target, 'first question');
    }
  }

  protected openMenu(): Promise<void> {
    return this.sideMenu.open();
  }

  /**
   * Sets instead of toggling, so a tap on the ticked row leaves it ticked.
   */
  updateCheckedBox(position: number): void {
    this.selected.set(position);
  }

  /**
   * `position` must be an index of `options`; it does not need to be the ticked row, and the
   * choice is not touched.
   */
  showModal(position: number): Promise<void> {
    return this.modal.open({ type: 'picture', imgSrc: this.options[position].picture });
  }

  async validationStep(): Promise<void> {
    const position = this.selected();
    if (position === undefined) {
      return;
    }
    // Passes the code the rules work with: position 1 sends the code that leads to the
    // verification of score 3.
    await this.workflow.firstAnswerChosen(this.options[position].code);
  }
}
