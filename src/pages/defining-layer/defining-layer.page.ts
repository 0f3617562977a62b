/*
 * Lets the user set a block's thickness, choose a number of layers and give each layer a
 * thickness, then checks the figures before moving on. Layer changes go through wholeNumber to the
 * workflow provider, whose view signal feeds the layers, their count and their total back to the
 * page. The block's thickness takes another path: it stays in a local signal until Next finds the
 * figures valid and hands it to the workflow. Next then either finishes with 'normal' or first
 * asks for a reason in a radio alert.
 */
import { Component, computed, inject, OnInit, signal, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertInput } from '@ionic/angular';
import { FooterComponent } from '../../components/footer/footer.component';
import { PictureSrcDirective } from '../../components/picture-src/picture-src.directive';
import { RulerComponent } from '../../components/ruler/ruler.component';
import type { Test } from '../../models/parcel';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import {
  BLOCK_SIZE_RANGE,
  DEFAULT_BLOCK_SIZE,
  isNormalBlock,
  LAYER_COUNT_RANGE,
  LAYER_THICKNESS_RANGE,
  SoilChoice,
  THIN_BLOCK_CHOICES,
  thinBlockNotice,
  totalThickness,
  validateLayers,
} from '../../rules/layers';
import { Overlays } from '../../providers/overlays';
import { TapGuard } from '../../providers/tap-guard';
import { TestWorkflowProvider, type TestView } from '../../providers/test-workflow.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { Utils } from '../../rules/utils';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/**
 * What the radio alert can yield; 'normal' is left out because that case is saved without asking.
 */
type ThinBlockChoice = Exclude<SoilChoice, 'normal'>;

/** The block's thickness and its layers, from the top down. */
@Component({
  selector: 'app-defining-layer',
  templateUrl: './defining-layer.page.html',
  styleUrl: './defining-layer.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonRange,
    FooterComponent,
    RulerComponent,
    PictureSrcDirective,
    CustomTranslatePipe,
  ],
})
export class DefiningLayerPage implements OnInit {
  private readonly data = inject(DataService);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly texts = inject(TranslateProvider);
  private readonly overlays = inject(Overlays);

  protected readonly blockRange = BLOCK_SIZE_RANGE;
  protected readonly countRange = LAYER_COUNT_RANGE;
  protected readonly thicknessRange = LAYER_THICKNESS_RANGE;

  private test: Test | undefined;
  /**
   * A plain field holding a signal, so replacing it notifies nothing. A computed value read before
   * ngOnInit assigns the workflow's view would stay tied to this empty one.
   */
  private view: Signal<TestView | undefined> = signal(undefined);
  /** The thickness being set; the test's own once Next finds the layers add up to it. */
  protected readonly blockSize = signal(DEFAULT_BLOCK_SIZE);
  private countMoving = false;
  protected readonly layers = computed(() => this.view()?.layers ?? []);
  protected readonly count = computed(() => this.layers().length);
  protected readonly total = computed(() => totalThickness(this.layers()));
  /**
   * Compares with the thickness being set, not the saved one, so it follows the block slider as it
   * moves.
   */
  protected readonly totalMatches = computed(() => this.total() === this.blockSize());
  /** Below its range until the user picks a number: the knob rests at the start, the label reads 0. */
  protected readonly countSliderValue = computed(() => Math.max(this.count(), LAYER_COUNT_RANGE.min));
  protected readonly picture = computed(() =>
    Utils.getPathForImage(this.data.getLocalDirectory(), this.view()?.picture),
  );

  /** An alert on its way: a second Next before it shows must not open another. */
  private readonly guard = new TapGuard();

  /**
   * The test is taken once, and the handlers keep working on that same object. Without a current
   * test the page shows the default thickness and no layers, and the handlers pass nothing to the
   * workflow.
   */
  ngOnInit(): void {
    this.test = this.workflow.currentTest();
    const test = this.test;
    this.blockSize.set(test?.thickness ?? DEFAULT_BLOCK_SIZE);
    if (test) {
      this.view = this.workflow.defineLayers(test);
    }
  }

  changeNbLayers(n: number): void {
    // Repeated inputs at the same number during a drag stop here. With no number chosen count() is
    // 0, so releasing the knob at 1 still passes and creates the first choice.
    if (this.test && n !== this.count()) {
      this.workflow.setLayerCount(this.test, n);
    }
  }

  protected setBlockSize(value: unknown): void {
    this.blockSize.set(wholeNumber(value, BLOCK_SIZE_RANGE));
  }

  /*
   * The number slider's knob rests at 1 while no number is chosen, so its value alone cannot say
   * that the user chose: the range reports the page's own settings as input too. Only a move or
   * a tap counts, and the release counts even when it leaves the knob where it was.
   */
  protected countMoveStart(): void {
    this.countMoving = true;
  }

  protected countInput(value: unknown): void {
    if (this.countMoving) {
      this.changeNbLayers(wholeNumber(value, LAYER_COUNT_RANGE));
    }
  }

  protected countMoveEnd(value: unknown): void {
    // Cleared before the count is applied, so an input event that the range reports because of
    // this change is ignored by countInput.
    this.countMoving = false;
    this.changeNbLayers(wholeNumber(value, LAYER_COUNT_RANGE));
  }

  protected setThickness(index: number, value: unknown): void {
    if (this.test) {
      // Only this layer's own range is enforced here; whether the layers add up to the block is
      // left to validationStep.
      this.workflow.setLayerThickness(this.test, index, wholeNumber(value, LAYER_THICKNESS_RANGE));
    }
  }

  async validationStep(): Promise<void> {
    const test = this.test;
    if (!test || this.guard.busy()) {
      return;
    }
    // Nothing has been handed over yet, so a refused Next leaves the test's own thickness as it
    // was. The 'count' error has its own text, and any other error is shown as a size mismatch.
    const error = validateLayers(this.count(), this.blockSize(), this.total());
    if (error) {
      const text = error === 'count' ? 'PLEASE_FILL_IN_FIELDS_CORRECTLY' : 'ERROR_SIZE_OF_LAYERS';
      await this.ask(() => this.showAlert(this.texts.get('ERROR'), this.texts.get(text)));
      return;
    }
    // Set before the reason is asked: cancelling the radio alert keeps the new thickness but does
    // not call layersDefined.
    this.workflow.setBlockSize(test, this.blockSize());
    if (isNormalBlock(this.blockSize())) {
      await this.saveAndGoToNextStep('normal');
      return;
    }
    await this.ask(() => this.showRadioAlert());
  }

  async showRadioAlert(): Promise<void> {
    // The first reason comes preselected, so pressing OK without touching the list still hands a
    // value to the handler.
    const inputs: AlertInput[] = THIN_BLOCK_CHOICES.map(({ choice, labelKey }, i) => ({
      type: 'radio',
      label: this.texts.get(labelKey),
      value: choice,
      checked: i === 0,
    }));
    await this.overlays.alert({
      header: this.texts.get('BLOCK_SIZE_TOO_SMALL_PLEASE_SPECIFY_WHY'),
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (choice: unknown) => this.onThinBlockReason(choice) },
      ],
    });
  }

  /**
   * Both ways out of Next end here, with 'normal' directly or with the reason picked in the radio
   * alert.
   */
  async saveAndGoToNextStep(choice: SoilChoice): Promise<void> {
    const test = this.test;
    if (!test) {
      return;
    }
    await this.workflow.layersDefined(test, choice);
  }

  showAlert(title: string, text: string): Promise<void> {
    return this.overlays.alert({ header: title, subHeader: text, buttons: ['OK'] });
  }

  private onThinBlockReason(value: unknown): void {
    // The alert hands back an unknown value, so it is looked up among the offered choices.
    // Anything else, such as undefined, ends the handler without a notice or a save.
    const reason = THIN_BLOCK_CHOICES.find(({ choice }) => choice === value);
    const test = this.test;
    if (!reason || !test) {
      return;
    }
    const choice: ThinBlockChoice = reason.choice;
    const notice = thinBlockNotice(choice, this.blockSize());
    // Not awaited: the notice stays open over the next screen.
    void this.showAlert(this.texts.get(notice.titleKey), this.texts.get(notice.textKey, notice.params));
    void this.saveAndGoToNextStep(choice);
  }

  private async ask(open: () => Promise<void>): Promise<void> {
    // The catch sits inside the guarded function, so the guard sees a normal end even when the
    // dialog fails, and validationStep logs the failure instead of rejecting.
    await this.guard.run(async () => {
      try {
        await open();
      } catch (error) {
        console.error('The dialog could not be shown', error);
      }
    });
  }
}

/** A slider's value as a whole number within its range. */
function wholeNumber(value: unknown, range: { min: number; max: number }): number {
  // With a range of 1 to 5, 7.6 rounds to 8 and becomes 5, while 2.4 becomes 2. Undefined or an
  // object gives NaN and falls back to the minimum, as does Infinity; null counts as 0 before the
  // limits apply.
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(range.max, Math.max(range.min, n)) : range.min;
}
