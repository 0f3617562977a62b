import { inject, Injectable } from '@angular/core';
import { NavigationService } from '../app/navigation.service';
import type { Layer, Parcel, Test } from '../models/parcel';
import { DeviceService } from '../platform/device';
import { DataService } from './data.service';

export type CameraUse = 'block' | 'layer';

/** The choice that moves a valid layer definition on. */
export type LayersChoice = 'normal' | 'stony' | 'dry' | 'hard';

/**
 * Moves the running test through its steps: the screens tell it what happened, it changes the
 * test, saves and opens the next screen. The decisions themselves are the pure functions beside it.
 */
@Injectable({ providedIn: 'root' })
export class TestWorkflowProvider {
  private readonly data = inject(DataService);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceService);

  /** A move under way: a second tap before its screen is shown would create a second test or skip one. */
  private busy = false;

  /** Runs one move at a time; a call made while another runs is ignored. */
  private async run(move: () => Promise<void>): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      await move();
    } finally {
      this.busy = false;
    }
  }

  startTest(parcel: Parcel): Promise<void> {
    return this.run(async () => {
      void parcel;
    });
  }

  extractionStepDone(): Promise<void> {
    return this.run(async () => undefined);
  }

  pictureTaken(target: { test: Test; layer?: Layer }, fileName: string): void {
    void target;
    void fileName;
  }

  cameraNext(use: CameraUse): Promise<void> {
    return this.run(async () => {
      void use;
    });
  }

  // C2
  layersDefined(test: Test, choice: LayersChoice): Promise<void> {
    return this.run(async () => {
      void test;
      void choice;
    });
  }

  // C2
  firstAnswerChosen(code: 1 | 2 | 3): Promise<void> {
    return this.run(async () => {
      void code;
    });
  }

  // C2
  secondAnswerChosen(code: 1 | 3, code2: 1 | 2): Promise<void> {
    return this.run(async () => {
      void code;
      void code2;
    });
  }
}
