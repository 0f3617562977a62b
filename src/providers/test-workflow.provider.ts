import { inject, Injectable, signal, type Signal, type WritableSignal } from '@angular/core';
import { isDeviceFailure } from '../platform/device-failure';
import { Toasts } from './toasts.provider';
import { NavigationService } from './navigation.service';
import { Steps, type Layer, type LayerScoring, type Parcel, type Test } from '../models/parcel';
import { Geoloc } from '../models/geoloc';
import { DeviceService } from '../platform/device';
import { Position } from '../platform/position';
import { DataService } from './data.service';
import { TranslateProvider } from './translate.provider';
import { createTest, nextAfterCamera, nextAfterGif, testDate, type CameraUse } from '../rules/workflow-steps';
import {
  afterFirstAnswer,
  provisionalScore,
  type BranchCode,
  type FirstCode,
  type SecondCode,
} from '../rules/notation';
import { ModalPictureOpener, UploadQuestion } from './openers';
import { TapGuard } from './tap-guard';
import { resumePlan } from '../rules/resume-test';
import type { TestInProgress } from '../rules/test-in-progress';
import { calcTotalSize, resizeLayers, soilStateFor, type SoilChoice } from '../rules/layers';
import { completeBlock } from '../rules/test-score';
import { finishingProfile, finishTest, nextAfterScore, offersUpload } from '../rules/test-end';

export type { CameraUse } from '../rules/workflow-steps';

/** The screens of a layer, with what leads to each scoring screen. */
export type LayerScreen = 'picture' | 'first question' | { code: BranchCode } | { score: number };

/** A test as a screen shows it: a copy, made afresh after each change the workflow makes to the test. */
export type TestView = Readonly<Omit<Test, 'layers'>> & { readonly layers: readonly Readonly<Layer>[] };

function viewOf(test: Test): TestView {
  return { ...test, layers: test.layers.map((layer) => ({ ...layer })) };
}

/**
 * Moves the running test through its steps and owns every change to it: the screens tell it what
 * happened, it changes the test, saves and opens the next screen, and the screens see the change
 * through `watch`. The decisions themselves are the pure functions of src/rules/.
 */
/** Long enough to read how to allow the location. */
export const NO_POSITION_NOTICE_MS = 8000;

@Injectable({ providedIn: 'root' })
export class TestWorkflowProvider {
  private readonly data = inject(DataService);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceService);
  private readonly position = inject(Position);
  private readonly toasts = inject(Toasts);
  /** Tests already told that they will have no map point: once per test is enough. */
  private readonly toldNoPosition = new WeakSet<Test>();
  private readonly texts = inject(TranslateProvider);

  /** A move under way: a second tap before its screen is shown would create a second test or skip one. */
  private readonly guard = new TapGuard();
  private readonly views = new WeakMap<Test, WritableSignal<TestView>>();

  /** Runs one move at a time; a call made while another runs is ignored. */
  private async run(move: () => Promise<void>): Promise<void> {
    await this.guard.run(move);
  }

  /** The test the screens act on, chosen when it was started; its layer, while one is scored. */
  currentTest(): Test | undefined {
    return this.data.getCurrentTest();
  }

  currentLayer(): Layer | undefined {
    return this.data.getCurrentLayer();
  }

  /** The test as the screens show it, changing with every change made here. */
  watch(test: Test): Signal<TestView> {
    let view = this.views.get(test);
    if (!view) {
      view = signal(viewOf(test));
      this.views.set(test, view);
    }
    return view.asReadonly();
  }

  private changed(test: Test): void {
    this.views.get(test)?.set(viewOf(test));
  }

  // ---- Changes to the test that the screens ask for; each says when it is stored ----

  /** Begins the layer definition: each layer's depths from the thicknesses above it. */
  defineLayers(test: Test): Signal<TestView> {
    calcTotalSize(test.layers);
    this.changed(test);
    return this.watch(test);
  }

  /** From the current number of layers to `count`: new 1 cm layers at the end, or the last ones gone. Stored with the definition. */
  setLayerCount(test: Test, count: number): void {
    resizeLayers(test.layers, test.layers.length, count);
    calcTotalSize(test.layers);
    this.changed(test);
  }

  /** Stored with the definition. */
  setLayerThickness(test: Test, index: number, thickness: number): void {
    const layer = test.layers[index];
    if (!layer) {
      return;
    }
    layer.thickness = thickness;
    calcTotalSize(test.layers);
    this.changed(test);
  }

  /** The block's thickness, set once its layers add up to it; stored with the definition. */
  setBlockSize(test: Test, thickness: number): void {
    test.thickness = thickness;
    this.changed(test);
  }

  /**
   * Emptied when the block's picture screen opens: a comment belongs to this picture (stored with
   * the next save); saved at once when the user adds one, so that a reload keeps it.
   */
  setTestComment(test: Test, comment: string, save: 'now' | 'later'): void {
    test.comment = comment;
    if (save === 'now') {
      this.data.saveTest(test);
    }
    this.changed(test);
  }

  /**
   * The comment of the layer being checked. Emptied when its verification opens (stored with the
   * next save), saved at once when the user adds one.
   */
  setLayerComment(target: { test: Test; layer: Layer }, comment: string, save: 'now' | 'later'): void {
    target.layer.comment = comment;
    if (save === 'now') {
      this.data.saveTest(target.test);
    }
    this.changed(target.test);
  }

  /** Shown again after Back: the screens opened from here are about this layer again. */
  backOnLayer(target: { test: Test; layer: Layer }): void {
    this.makeCurrent(target);
  }

  /** A new test on the parcel, made current and stored before its first screen opens. */
  startTest(parcel: Parcel): Promise<void> {
    return this.run(async () => {
      this.data.selectParcel(parcel);
      const test = createTest(parcel, this.texts.get('TEST'), testDate());
      parcel.tests.push(test);
      this.data.selectTest(test);
      this.data.saveParcels(parcel);
      await this.navigation.push('GifViewPage');
    });
  }

  /**
   * A test left unfinished by a reload, made current with its layer and its step's screens opened
   * one after the other, with what was entered: it then goes on as any other.
   */
  resumeTest(target: TestInProgress): Promise<void> {
    return this.run(async () => {
      const { parcel, test } = target;
      if (test.isCompleted || !parcel.tests.includes(test)) {
        return;
      }
      const plan = resumePlan(test, parcel.name);
      this.data.selectParcel(parcel);
      this.data.selectTest(test);
      if (plan.layer !== undefined) {
        this.data.setCurrentLayer(plan.layer);
      }
      if (plan.pages.at(-1)?.page === 'VerifNotationPage') {
        // Back at a verification, as after a score: it may be the test's last.
        this.modal.prepare();
      }
      for (const screen of plan.pages) {
        await this.navigation.pushEntry(screen);
      }
    });
  }

  /** Next on the extraction or opening screen: decided by the step now, not the one shown. */
  extractionStepDone(): Promise<void> {
    return this.run(async () => {
      const test = this.data.getCurrentTest();
      if (!test) {
        return;
      }
      const next = nextAfterGif(test.step, this.device.isDesktop());
      test.step = next.step;
      // Stored, so that a reload on the next screen offers to come back to it.
      this.data.saveTest(test);
      await this.navigation.push(next.page);
    });
  }

  /**
   * A picture stored under `fileName` for the test or layer that its screen was opened for, so
   * that a late answer never lands on another test. A block picture also asks for a position.
   */
  pictureTaken(target: { test: Test; layer?: Layer }, fileName: string): void {
    if (target.layer) {
      target.layer.picture = fileName;
      this.data.saveTest(target.test);
      this.changed(target.test);
      return;
    }
    target.test.picture = fileName;
    this.data.saveTest(target.test);
    this.changed(target.test);
    this.recordPosition(target.test);
  }

  /** Next on the picture screen, with or without a picture. */
  cameraNext(use: CameraUse): Promise<void> {
    return this.run(async () => {
      const next = nextAfterCamera(use);
      const test = this.data.getCurrentTest();
      if (next.step !== undefined && test) {
        test.step = next.step;
      }
      // After the step: a reload on the next screen comes back to it.
      if (test) {
        this.data.saveTest(test);
      }
      await this.navigation.push(next.page);
    });
  }

  private recordPosition(test: Test): void {
    this.position
      .getCurrentPosition()
      .then((coords) => {
        test.geolocation = Geoloc(coords);
        this.data.saveTest(test);
        this.changed(test);
      })
      .catch((error: unknown) => {
        console.error('The position of the test could not be taken', error);
        if (!this.toldNoPosition.has(test)) {
          this.toldNoPosition.add(test);
          const key = isDeviceFailure(error, 'denied') ? 'NO_POSITION.DENIED' : 'NO_POSITION.UNAVAILABLE';
          this.toasts.showToast(this.texts.get(key), NO_POSITION_NOTICE_MS);
        }
      });
  }

  /**
   * A valid layer definition and why the block is what it is: on to layer 1, or back to a new
   * block when the soil is too dry.
   */
  layersDefined(test: Test, choice: SoilChoice): Promise<void> {
    return this.run(async () => {
      test.soilState = soilStateFor(choice);
      if (choice === 'dry') {
        // The new block gets its own picture; nothing is saved until it is taken.
        delete test.picture;
        test.step = Steps.EXTRACTING_BLOCK;
        this.changed(test);
        await this.navigation.push('GifViewPage');
        return;
      }
      this.data.setCurrentLayer(0);
      test.step = this.device.isDesktop() ? Steps.NOTATION : Steps.PICTURE_LAYER;
      this.data.saveTest(test);
      await this.navigation.push(test.step === Steps.NOTATION ? 'Notation1Page' : 'CameraPage');
    });
  }

  /** The middle answer scores at once; the outer ones ask the second question. */
  firstAnswerChosen(code: FirstCode): Promise<void> {
    return this.run(async () => {
      const next = afterFirstAnswer(code);
      await (next.page === 'VerifNotationPage'
        ? this.verify(next.score)
        : this.navigation.push('Notation2Page', { code: next.code }));
    });
  }

  secondAnswerChosen(code: BranchCode, code2: SecondCode): Promise<void> {
    return this.run(() => this.verify(provisionalScore(code, code2)));
  }

  /**
   * A screen of the layer is shown, first or again after Back: which one is stored, so that a
   * reload comes back to it. Its picture screen is where a layer starts: nothing is kept then.
   */
  layerScreenShown(target: { test: Test; layer: Layer }, at: LayerScreen): void {
    const { test, layer } = target;
    if (this.hasEnded(test) || !test.layers.includes(layer)) {
      return;
    }
    const scoring: LayerScoring | undefined =
      at === 'picture'
        ? undefined
        : at === 'first question'
          ? { layer: layer.num }
          : 'score' in at
            ? { layer: layer.num, score: at.score }
            : { layer: layer.num, code: at.code };
    const stored = test.scoring;
    if (
      stored?.layer === scoring?.layer &&
      stored?.code === scoring?.code &&
      stored?.score === scoring?.score
    ) {
      return;
    }
    if (scoring) {
      test.scoring = scoring;
    } else {
      delete test.scoring;
    }
    this.data.saveTest(test);
  }

  /** The verification, with the summary's code fetched meanwhile: it may be the test's last. */
  private verify(score: number): Promise<void> {
    this.modal.prepare();
    return this.navigation.push('VerifNotationPage', { score });
  }

  // ---- The verification's moves: an accepted score, the next layer, a redo, the end of the test ----

  private readonly modal = inject(ModalPictureOpener);
  private readonly uploadQuestion = inject(UploadQuestion);
  /** Tests whose end has begun: a second acceptance must not append a second filler layer. */
  private readonly ending = new WeakSet<Test>();

  /** The score accepted for the layer its verification screen loaded; then its next layer or the end. */
  scoreAccepted(target: { test: Test; layer: Layer }, score: number): Promise<void> {
    return this.run(async () => {
      if (this.hasEnded(target.test)) {
        return;
      }
      target.layer.score = score;
      delete target.test.scoring;
      this.data.saveTest(target.test);
      this.changed(target.test);
      await this.goOn(target);
    });
  }

  /** Next again on a verification whose score was accepted (after Back): on to the next layer once more. */
  continueAfterLayer(target: { test: Test; layer: Layer }): Promise<void> {
    return this.run(async () => {
      if (!this.hasEnded(target.test)) {
        await this.goOn(target);
      }
    });
  }

  /** A new first decision screen for the same layer, opened under the dialog that says so. */
  redoScoring(target: { test: Test; layer: Layer }): Promise<void> {
    return this.run(async () => {
      this.makeCurrent(target);
      await this.navigation.push('Notation1Page');
    });
  }

  private hasEnded(test: Test): boolean {
    return test.isCompleted || this.ending.has(test);
  }

  private makeCurrent(target: { test: Test; layer: Layer }): void {
    if (this.data.getCurrentTest() === target.test) {
      this.data.setCurrentLayer(target.test.layers.indexOf(target.layer));
    }
  }

  private async goOn(target: { test: Test; layer: Layer }): Promise<void> {
    const { test, layer } = target;
    const index = test.layers.indexOf(layer);
    if (index < 0) {
      return;
    }
    const next = nextAfterScore(index, test.layers.length, this.device.isDesktop());
    if (next.kind === 'end') {
      await this.endTest(test);
      return;
    }
    this.data.setCurrentLayer(next.index);
    test.step = next.step;
    await this.navigation.push(next.page);
  }

  /**
   * Completes the block, computes the score and opens the summary over the test's screens; the stack
   * returns home beneath it, without sliding back through them, once it covers them: home drawn at
   * once would share the summary's first frame. A programme member is then asked about the upload,
   * not waited for: the question may stay open long after.
   */
  private async endTest(test: Test): Promise<void> {
    this.ending.add(test);
    delete test.scoring;
    const score = completeBlock(test, (key) => this.texts.get(key));
    const stored = await this.data.getUserInfo().catch((error: unknown) => {
      console.error('The profile could not be read at the end of the test', error);
      return undefined;
    });
    const profile = finishingProfile(stored);
    finishTest(test, profile, score);
    this.data.saveTest(test);
    try {
      await this.modal.open({ type: 'resume', resume: test });
    } catch (error) {
      // The test is stored; the consultation shows its summary later. The upload is still offered.
      console.error('The summary of the test could not be opened', error);
    }
    await this.navigation.popToRoot({ animated: false });
    if (offersUpload(profile)) {
      this.uploadQuestion
        .ask(test)
        .catch((error: unknown) => console.error('The upload could not be offered', error));
    }
  }
}
