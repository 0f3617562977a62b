import { Component, computed, inject, OnInit, signal } from '@angular/core';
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
import { Layer, SoilState, Test } from '../../models/parcel';
import { DeviceService } from '../../platform/device';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import {
  BLOCK_SIZE_RANGE,
  calcTotalSize,
  DEFAULT_BLOCK_SIZE,
  isNormalBlock,
  LAYER_COUNT_RANGE,
  LAYER_THICKNESS_RANGE,
  resizeLayers,
  SoilChoice,
  soilStateFor,
  THIN_BLOCK_CHOICES,
  thinBlockNotice,
  validateLayers,
} from '../../rules/layers';
import { Overlays } from '../../providers/overlays';
import { RULER_PICTURE, RulerService } from '../../providers/ruler-service';
import { TestWorkflowProvider } from '../../providers/test-workflow.provider';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { Utils } from '../../rules/utils';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

type ThinBlockChoice = Exclude<SoilChoice, 'normal'>;

/** The block's thickness and its layers, from the top down. */
@Component({
  selector: 'app-defining-layer',
  templateUrl: './defining-layer.page.html',
  styleUrl: './defining-layer.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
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
  private readonly toasts = inject(Toasts);
  private readonly device = inject(DeviceService);
  private readonly ruler = inject(RulerService);

  protected readonly blockRange = BLOCK_SIZE_RANGE;
  protected readonly countRange = LAYER_COUNT_RANGE;
  protected readonly thicknessRange = LAYER_THICKNESS_RANGE;

  private test: Test | undefined;
  protected readonly blockSize = signal(DEFAULT_BLOCK_SIZE);
  protected readonly count = signal(0);
  private previousCount = 0;
  private countMoving = false;
  /** The test's own list, changed in place; set again after each change so that the view repaints. */
  protected readonly layers = signal<Layer[]>([], { equal: () => false });
  protected readonly total = signal(0);
  protected readonly totalMatches = computed(() => this.total() === this.blockSize());
  /** Below its range until the user picks a number: the knob rests at the start, the label reads 0. */
  protected readonly countSliderValue = computed(() => Math.max(this.count(), LAYER_COUNT_RANGE.min));
  protected readonly picture = signal('');
  protected readonly rulerHeight = signal<number | undefined>(undefined);

  /** An alert on its way: a second Next before it shows must not open another. */
  private asking = false;

  ngOnInit(): void {
    this.test = this.data.getCurrentTest();
    const test = this.test;
    this.picture.set(Utils.getPathForImage(this.data.getLocalDirectory(), test?.picture));
    if (!this.device.isDesktop()) {
      this.ruler.getHeightStyle(RULER_PICTURE.height, RULER_PICTURE.pixelsPerCm).then(
        (height) => this.rulerHeight.set(height),
        (error: unknown) => this.toasts.showToast(error instanceof Error ? error.message : String(error)),
      );
    }
    const layers = test?.layers ?? [];
    this.blockSize.set(test?.thickness ?? DEFAULT_BLOCK_SIZE);
    this.count.set(layers.length);
    this.previousCount = layers.length;
    this.layers.set(layers);
    this.calcTotalSize();
  }

  changeNbLayers(n: number): void {
    if (n === this.previousCount) {
      return;
    }
    resizeLayers(this.layers(), this.previousCount, n);
    this.previousCount = n;
    this.count.set(n);
    this.calcTotalSize();
  }

  changeSizeLayers(): void {
    this.calcTotalSize();
  }

  calcTotalSize(): void {
    this.total.set(calcTotalSize(this.layers()));
    this.layers.set(this.layers());
  }

  protected setBlockSize(value: unknown): void {
    this.blockSize.set(wholeNumber(value, BLOCK_SIZE_RANGE));
    this.changeSizeLayers();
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
    this.countMoving = false;
    this.changeNbLayers(wholeNumber(value, LAYER_COUNT_RANGE));
  }

  protected setThickness(layer: Layer, value: unknown): void {
    layer.thickness = wholeNumber(value, LAYER_THICKNESS_RANGE);
    this.changeSizeLayers();
  }

  async validationStep(): Promise<void> {
    const test = this.test;
    if (!test || this.asking) {
      return;
    }
    const error = validateLayers(this.count(), this.blockSize(), this.total());
    if (error) {
      const text = error === 'count' ? 'PLEASE_FILL_IN_FIELDS_CORRECTLY' : 'ERROR_SIZE_OF_LAYERS';
      await this.ask(() => this.showAlert(this.texts.get('ERROR'), this.texts.get(text)));
      return;
    }
    test.thickness = this.blockSize();
    if (isNormalBlock(this.blockSize())) {
      test.soilState = SoilState.NORMAL_SOIL;
      await this.saveAndGoToNextStep('normal');
      return;
    }
    await this.ask(() => this.showRadioAlert());
  }

  async showRadioAlert(): Promise<void> {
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

  async saveAndGoToNextStep(choice: SoilChoice): Promise<void> {
    const test = this.test;
    if (!test) {
      return;
    }
    if (choice === 'dry') {
      this.picture.set('');
    }
    await this.workflow.layersDefined(test, choice);
  }

  showAlert(title: string, text: string): Promise<void> {
    return this.overlays.alert({ header: title, subHeader: text, buttons: ['OK'] });
  }

  private onThinBlockReason(value: unknown): void {
    const reason = THIN_BLOCK_CHOICES.find(({ choice }) => choice === value);
    const test = this.test;
    if (!reason || !test) {
      return;
    }
    const choice: ThinBlockChoice = reason.choice;
    const notice = thinBlockNotice(choice, this.blockSize());
    // Not awaited: the notice stays open over the next screen.
    void this.showAlert(this.texts.get(notice.titleKey), this.texts.get(notice.textKey, notice.params));
    test.soilState = soilStateFor(choice);
    void this.saveAndGoToNextStep(choice);
  }

  private async ask(open: () => Promise<void>): Promise<void> {
    this.asking = true;
    try {
      await open();
    } catch (error) {
      console.error('The dialog could not be shown', error);
    } finally {
      this.asking = false;
    }
  }
}

/** A slider's value as a whole number within its range. */
function wholeNumber(value: unknown, range: { min: number; max: number }): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(range.max, Math.max(range.min, n)) : range.min;
}
