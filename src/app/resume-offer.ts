import { inject } from '@angular/core';
import { DEFAULT_LANGUAGE } from '../models/user';
import { DataService } from '../providers/data.service';
import { ResumeOffer } from '../providers/openers';
import { Overlays } from '../providers/overlays';
import { TestWorkflowProvider } from '../providers/test-workflow.provider';
import { TranslateProvider } from '../providers/translate.provider';
import { resumePlan } from '../rules/resume-test';
import type { TestInProgress } from '../rules/test-in-progress';

/** The question over the screen it is asked on: "Not now" first, then Continue. */
export class AlertResumeOffer extends ResumeOffer {
  private readonly overlays = inject(Overlays);
  private readonly data = inject(DataService);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly texts = inject(TranslateProvider);
  /** One question at a time, even when two screens ask at once. */
  private asking = false;

  async offer(): Promise<void> {
    if (this.asking) {
      return;
    }
    this.asking = true;
    try {
      // Loaded as the start loads it: a file of its own, with nothing to fetch behind it.
      const [{ testInProgress }, parcels] = await Promise.all([
        import('../rules/test-in-progress'),
        this.data.getParcels(),
      ]);
      const found = testInProgress(parcels);
      if (!found) {
        return;
      }
      // Asked at the start, perhaps before the root has applied the profile's language over the one
      // remembered from the last start (they differ after a restore): in the profile's language.
      const profile = await this.data.getUserInfo().catch(() => undefined);
      await this.texts.setLang(profile?.language || DEFAULT_LANGUAGE);
      const plan = resumePlan(found.test, found.parcel.name);
      await this.overlays.alert({
        header: this.texts.get('RESUME_TEST.TITLE'),
        message: this.texts.get(plan.questionKey, plan.params),
        cssClass: 'resume-offer',
        buttons: [
          { text: this.texts.get('RESUME_TEST.NOT_NOW'), role: 'cancel' },
          { text: this.texts.get('RESUME_TEST.CONTINUE'), handler: () => void this.continue(found) },
        ],
      });
    } finally {
      this.asking = false;
    }
  }

  private continue(found: TestInProgress): void {
    this.workflow
      .resumeTest(found)
      .catch((error: unknown) => console.error('The test could not be continued', error));
  }
}
