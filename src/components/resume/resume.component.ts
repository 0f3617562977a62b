import { Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { cloudUploadOutline, locateOutline, shareSocialOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../environments/app-config';
import type { Test } from '../../models/parcel';
import { sendingLine, type SummarySending } from '../../formats/outbox';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DEFAULT_IMAGE, mapLink, SUMMARY_LABELS, summaryRows, uploadButton } from './summary-rows';
import { IconComponent } from '../icon/icon.component';
import { ProfileDiagramComponent } from '../profile-diagram/profile-diagram.component';
import { PictureSrcDirective } from '../picture-src/picture-src.directive';

/** The read-only summary of a completed test; its host handles share, upload and the map link. */
@Component({
  selector: 'app-resume',
  templateUrl: './resume.component.html',
  styleUrl: './resume.component.scss',
  imports: [IconComponent, PictureSrcDirective, ProfileDiagramComponent, CustomTranslatePipe],
})
export class ResumeComponent {
  private readonly config = inject(APP_CONFIG);

  /** The very record the store holds, so that a flag set elsewhere shows. */
  readonly resume = input.required<Test>();
  /** The local picture directory, for the pictures' locations. */
  readonly directory = input('');
  /** An upload of this test is under way. */
  readonly uploading = input(false);
  /** The report of this test is being made. */
  readonly reporting = input(false);
  /** Its place in the outbox, once it was asked to be sent. */
  readonly sending = input<SummarySending | null>(null);

  readonly share = output<void>();
  readonly upload = output<void>();
  /** The one-page report of the test, to share or download. */
  readonly report = output<void>();
  /** The web map's link at the test's position, to open outside the app. */
  readonly openMap = output<string>();

  protected readonly labels = SUMMARY_LABELS;
  protected readonly defaultImage = DEFAULT_IMAGE;
  protected readonly icons = { share: shareSocialOutline, upload: cloudUploadOutline, map: locateOutline };

  protected readonly summary = computed(() => summaryRows(this.resume(), this.directory()));

  /**
   * What follows the first lines is drawn in two steps, the diagram in the frame after the summary's
   * first, then the pictures and the layer cells: the summary shows sooner, while its modal fades in.
   */
  protected readonly drawn = signal(0);

  constructor() {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          this.drawn.update((step) => step + 1);
          if (this.drawn() < 3) {
            next();
          }
        });
      });
    };
    next();
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    });
  }

  /** Read afresh whenever an upload starts or ends: its success sets `isUploaded` on the record. */
  protected readonly uploadState = computed(() => {
    const busy = this.uploading() || this.sending()?.state === 'sending';
    const state = uploadButton(this.resume());
    return busy && state === 'enabled' ? 'disabled' : state;
  });

  protected reportTapped(event: Event): void {
    // The summary stays open while the report is made and shared.
    event.stopPropagation();
    this.report.emit();
  }

  protected readonly sendingLine = computed(() => sendingLine(this.sending()));

  protected mapTapped(event: Event): void {
    // The summary stays open behind the map.
    event.stopPropagation();
    const position = this.resume().geolocation;
    if (position) {
      this.openMap.emit(mapLink(this.config.webMapUrl, position));
    }
  }
}
