/*
 * Takes the photo for one step of the soil test and shows the picture already stored for it. On
 * load the page fixes its test, its use (block or layer) and, for a layer, the layer with its
 * index; the later methods work from those fields instead of asking the workflow again. A tap runs
 * the camera, copies the photo into the picture store and only then reports the file name to the
 * workflow. The image on screen is derived from the workflow's watched view of the test, so no
 * method here sets it directly.
 */
import { Component, computed, inject, input, OnInit, signal, type Signal } from '@angular/core';
import { LayerTitleComponent } from '../../components/layer-title/layer-title.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { FooterComponent } from '../../components/footer/footer.component';
import { PictureSrcDirective } from '../../components/picture-src/picture-src.directive';
import { Steps, type Layer, type Test } from '../../models/parcel';
import { BackgroundMode } from '../../platform/background-mode';
import { Camera, type CameraPhoto } from '../../platform/camera';
import { isDeviceFailure } from '../../platform/device-failure';
import { LocationAccuracy } from '../../platform/location-accuracy';
import { PictureStore } from '../../platform/picture-store';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import { Overlays } from '../../providers/overlays';
import { CAMERA_CONTENT, cameraUseFor, layerTitle, type CameraUse } from '../../rules/workflow-steps';
import { TapGuard } from '../../providers/tap-guard';
import { TestWorkflowProvider, type TestView } from '../../providers/test-workflow.provider';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { Utils } from '../../rules/utils';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

const PICTURE_EXTENSION = '.jpg';

/**
 * The picture of the whole block or of the current layer, by the test's step at load. A picture
 * is recorded on the test or layer read at load, even when it arrives after another became current.
 */
@Component({
  selector: 'app-camera',
  templateUrl: './camera.page.html',
  styleUrl: './camera.page.scss',
  imports: [
    LayerTitleComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    FooterComponent,
    PictureSrcDirective,
    CustomTranslatePipe,
  ],
})
export class CameraPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly texts = inject(TranslateProvider);
  private readonly toasts = inject(Toasts);
  private readonly overlays = inject(Overlays);
  private readonly camera = inject(Camera);
  private readonly pictures = inject(PictureStore);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly locationAccuracy = inject(LocationAccuracy);

  /** Reopened after a reload: the comment entered with the stored picture stays. */
  readonly resumed = input(false);

  protected readonly use = signal<CameraUse>('block');
  protected readonly helpId = computed(() => CAMERA_CONTENT[this.use()].helpId);
  protected readonly title = signal('');
  protected readonly instructions = signal('');
  /** Shown when a stored picture cannot be read. */
  protected readonly defaultImage = signal('');
  /**
   * A plain field, not a signal inside a signal: ngOnInit replaces it before the template first
   * reads shownImage. Had shownImage been computed earlier, it would have tracked this empty
   * placeholder instead of the watched test.
   */
  private view: Signal<TestView | undefined> = signal(undefined);
  /** The stored picture's location, or the use's default image. */
  protected readonly shownImage = computed(() => {
    const view = this.view();
    // With layerIndex at -1 the lookup gives undefined, so a missing layer ends at the default
    // image like a layer without a picture.
    const stored = this.use() === 'block' ? view?.picture : view?.layers[this.layerIndex]?.picture;
    return stored ? this.location(stored) : this.defaultImage();
  });

  private test: Test | undefined;
  private layer: Layer | undefined;
  /**
   * Position of the layer within the test's layers, needed because the watched view is read by
   * index; -1 when there is no layer.
   */
  private layerIndex = -1;
  /** The camera or the copy is under way: a second tap meanwhile is ignored. */
  private readonly guard = new TapGuard();

  constructor() {
    addIcons({ camera, chatbubbleEllipsesOutline });
  }

  ngOnInit(): void {
    // Not awaited, so the page is set up whatever the outcome; the answer is only logged.
    this.locationAccuracy
      .request()
      .then((outcome) => console.log(`Location accuracy request: ${outcome}`))
      .catch((error: unknown) => console.error('The location accuracy request failed', error));

    const test = this.workflow.currentTest();
    this.test = test;
    // Decided once. The title, instructions, default image and the target of the picture all
    // follow from this value, even if the test's step changes while the page is open.
    const use = cameraUseFor(test?.step ?? Steps.EXTRACTING_BLOCK);
    this.use.set(use);
    const content = CAMERA_CONTENT[use];
    this.instructions.set(this.texts.get(content.instructionsKey));
    if (use === 'block') {
      // Only the block's picture starts with an empty comment. Photographing a layer leaves the
      // test's comment alone.
      if (test && !this.resumed()) {
        this.workflow.setTestComment(test, '', 'later');
      }
      this.title.set(this.texts.get(content.titleKey));
    } else {
      this.layer = this.workflow.currentLayer();
      // Found by identity, so it must be the same object as in the test's list; an equal copy
      // would give -1.
      this.layerIndex = this.layer && test ? test.layers.indexOf(this.layer) : -1;
      const label = this.texts.get(content.titleKey);
      this.title.set(this.layer ? layerTitle(label, this.layer) : label);
    }
    this.defaultImage.set(content.defaultImage);
    if (test) {
      this.view = this.workflow.watch(test);
    }
  }

  /** Shown, first or again after Back: a reload comes back to the layer's picture. */
  ionViewWillEnter(): void {
    // Ionic runs this on each entry, while ngOnInit runs only when the page is created. For the
    // block's picture the layer is undefined and nothing is reported.
    if (this.test && this.layer) {
      this.workflow.layerScreenShown({ test: this.test, layer: this.layer }, 'picture');
    }
  }

  async takePicture(): Promise<void> {
    const test = this.test;
    if (!test) {
      return;
    }
    await this.guard.run(async () => {
      // Not awaited: a phone browser opens its chooser only within the tap.
      this.setBackgroundMode(true);
      let photo: CameraPhoto;
      try {
        photo = await this.camera.takePhoto();
      } catch (error) {
        // Background mode has to be switched off on this path too; after a successful photo,
        // copyFileToLocalDir does it.
        this.setBackgroundMode(false);
        // Leaving the camera is a choice, not a failure: the earlier picture stays, nothing is said.
        if (isDeviceFailure(error, 'cancelled')) {
          return;
        }
        console.error('No picture was taken', error);
        this.toasts.showToast(this.texts.get('ERROR_CREATING_PICTURE'));
        return;
      }
      // Awaited inside the guard, so taps stay ignored until the copy has ended, not just until
      // the camera closes.
      await this.copyFileToLocalDir(photo, { test, layer: this.layer });
    });
  }

  private async copyFileToLocalDir(photo: CameraPhoto, target: { test: Test; layer?: Layer }): Promise<void> {
    // Only the bare name is recorded on the test or layer; location() adds the directory when the
    // picture is shown.
    const name = Utils.getDatetimeFilename(PICTURE_EXTENSION);
    const copy = this.pictures.copy({ source: photo.path, name });
    // The copy has already been started here, but its result is awaited afterwards, so background
    // mode goes off without waiting for the file to be written.
    this.setBackgroundMode(false);
    try {
      await copy;
    } catch (error) {
      console.error('The picture could not be saved', error);
      this.toasts.showToast(this.texts.get('ERROR_SAVING_PICTURE'));
      return;
    }
    // Reached only after a successful copy. When the copy fails, the name recorded earlier stays
    // and still points to its own file.
    this.workflow.pictureTaken(target, name);
  }

  validationStep(): Promise<void> {
    // Passes the use chosen at load, so Next acts for the picture this page was opened for.
    return this.workflow.cameraNext(this.use());
  }

  async addTestComment(): Promise<void> {
    const test = this.test;
    if (!test) {
      return;
    }
    await this.overlays.alert({
      header: this.texts.get('COMMENT'),
      message: this.texts.get('COMMENT_TEST'),
      inputs: [
        { name: 'comment', type: 'text', placeholder: this.texts.get('COMMENT'), value: test.comment ?? '' },
      ],
      buttons: [
        { text: this.texts.get('CANCEL'), role: 'cancel' },
        {
          text: this.texts.get('ADD'),
          // The values are keyed by the input's name, here 'comment'. Adding an empty text clears
          // the comment, while Cancel leaves it as it was.
          handler: (values: { comment?: string }) =>
            this.workflow.setTestComment(test, values.comment ?? '', 'now'),
        },
      ],
    });
  }

  private location(fileName: string): string {
    return Utils.getPathForImage(this.dataService.getLocalDirectory(), fileName);
  }

  private setBackgroundMode(on: boolean): void {
    // A failure is logged and goes no further, so the photo is taken and saved even when
    // background mode cannot be changed.
    (on ? this.backgroundMode.enable() : this.backgroundMode.disable()).catch((error: unknown) =>
      console.error('The background mode could not be changed', error),
    );
  }
}
