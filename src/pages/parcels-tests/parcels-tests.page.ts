import { sendingLine } from '../../formats/outbox';
import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, createOutline, pencil, trash } from 'ionicons/icons';
import { NavigationService } from '../../providers/navigation.service';
import { ParcelTestNavigationStep } from '../../models/navigation';
import type { Parcel, Test } from '../../models/parcel';
import type { AlertInput } from '@ionic/angular';
import { User, UserType } from '../../models/user';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import { ParcelsService, type NewParcel } from '../../providers/parcels.service';
import { Overlays } from '../../providers/overlays';
import { TestWorkflowProvider } from '../../providers/test-workflow.provider';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { ModalPictureOpener, ResumeOffer, UploadQuestion } from '../../providers/openers';
import { TapGuard } from '../../providers/tap-guard';
import { ListRow, parcelRow, testRow } from './parcel-rows';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ProfileDiagramComponent } from '../../components/profile-diagram/profile-diagram.component';
import { IconComponent } from '../../components/icon/icon.component';

/** Used while no profile is stored; never stored itself. */
function temporaryProfile(): User {
  return { firstName: '', lastName: '', userType: UserType.Anonymous, mail: '', idQuarn: '', language: '' };
}

/**
 * The parcels, and in consultation the finished tests of one parcel (a second instance). In
 * evaluation a tap on a parcel starts a new test on it.
 */
@Component({
  selector: 'app-parcels-tests',
  templateUrl: './parcels-tests.page.html',
  styleUrl: './parcels-tests.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IconComponent,
    IonTitle,
    IonContent,
    ProfileDiagramComponent,
    CustomTranslatePipe,
  ],
})
export class ParcelsTestsPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly parcels = inject(ParcelsService);
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalPictureOpener);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly texts = inject(TranslateProvider);
  private readonly uploadQuestion = inject(UploadQuestion);
  private readonly resumeOffer = inject(ResumeOffer);

  readonly isConsultation = input(false);
  readonly step = input<ParcelTestNavigationStep | undefined>(undefined);

  protected readonly icons = { add, createOutline, pencil, trash };
  protected readonly navigationStep = signal(ParcelTestNavigationStep.Parcels);
  protected readonly pageTitle = signal('');
  protected readonly listHeader = signal('');
  protected readonly editMode = signal(false);
  /** At the tests level, the parcel whose history and comparison the screen offers. */
  protected readonly historyParcel = signal<Parcel | null>(null);
  /** False until the parcel list has been read, so that no empty state flashes before it. */
  protected readonly loaded = signal(false);

  private scoreLabel = '';
  private user: Promise<User> = Promise.resolve(temporaryProfile());
  /** A push or dialog under way: a second tap meanwhile is ignored. */
  private readonly guard = new TapGuard();
  private listed: Promise<readonly Parcel[]> = Promise.resolve([]);

  protected readonly listItems = computed<ListRow[]>(() => {
    const parcels = this.parcels.parcels();
    if (this.navigationStep() !== ParcelTestNavigationStep.Tests) {
      return parcels.map(parcelRow);
    }
    const tests = this.parcels.current()?.tests ?? [];
    return tests.filter((test) => test.isCompleted).map((test) => testRow(test, this.scoreLabel));
  });
  protected readonly showEmptyHint = computed(
    () =>
      this.loaded() &&
      this.navigationStep() === ParcelTestNavigationStep.Parcels &&
      this.listItems().length === 0,
  );
  /** Once the list is held, so that a parcel added is added to the one list. */
  protected readonly showAddButton = computed(() => !this.isConsultation() && this.loaded());
  protected readonly emptyHintKey = computed(() =>
    this.isConsultation() ? 'NO_PARCEL_CONSULTATION' : 'NO_PARCEL_EVALUATION',
  );

  /** Where a finished test stands on its way to the results server, once it was asked to be sent. */
  protected sendingOf(test: Test): ReturnType<typeof sendingLine> {
    return sendingLine(this.uploadQuestion.sendingState(test), true);
  }

  ngOnInit(): void {
    if (this.isConsultation() && this.step() === ParcelTestNavigationStep.Tests) {
      this.loadSending();
    }
    this.user = this.dataService
      .getUserInfo()
      .then((user) => user ?? temporaryProfile())
      .catch((error: unknown) => {
        console.error('The profile could not be read', error);
        return temporaryProfile();
      });
    this.showLevel();
    this.listed = this.parcels.load();
    void this.loadList();
  }

  /** The outbox's states come with the upload's code. */
  private loadSending(): void {
    this.uploadQuestion
      .load()
      .catch((error: unknown) => console.error('The upload could not be loaded', error));
  }

  /** The title and header need not wait for the list: the screen's first frame has them. */
  private showLevel(): void {
    if (this.step() === ParcelTestNavigationStep.Tests) {
      this.pageTitle.set(this.texts.get('TESTS'));
      this.listHeader.set(this.texts.get('PARCEL_NAME', { name: this.parcels.current()?.name ?? '' }));
      this.scoreLabel = this.texts.get('SCORE');
      const parcel = this.parcels.current();
      const finished = (parcel?.tests ?? []).some((test) => test.isCompleted);
      this.historyParcel.set(parcel && finished ? parcel : null);
      this.navigationStep.set(ParcelTestNavigationStep.Tests);
    } else {
      this.pageTitle.set(this.texts.get(this.isConsultation() ? 'PARCELS' : 'PARCELS_TO_TEST'));
    }
  }

  private async loadList(): Promise<void> {
    const parcels = await this.listed;
    this.loaded.set(true);
    if (
      !this.isConsultation() &&
      this.navigationStep() === ParcelTestNavigationStep.Parcels &&
      parcels.length === 0
    ) {
      await this.addItem();
    }
  }

  /** Once the screen is in place, so that the screens of a test continued open over it. */
  async ionViewDidEnter(): Promise<void> {
    if (this.isConsultation()) {
      // The parcels show no sending: their tests' screen, opened next, finds the code there.
      this.loadSending();
    }
    const parcels = await this.listed.catch(() => []);
    if (
      !this.isConsultation() &&
      this.navigationStep() === ParcelTestNavigationStep.Parcels &&
      parcels.length > 0
    ) {
      await this.resumeOffer.offer();
    }
  }

  addItem(): Promise<void> {
    return this.once(async () => {
      const user = await this.user;
      const labels = [this.texts.get('PARCEL_NAME_LABEL')];
      const inputs: AlertInput[] = [
        {
          name: 'name',
          type: 'text',
          value: `${this.texts.get('PARCEL')} `,
          placeholder: this.texts.get('NAME'),
          attributes: { 'aria-label': labels[0] },
        },
      ];
      if (user.userType === UserType.Quarn) {
        labels.push(this.texts.get('PARCEL_ID'));
        inputs.push({
          name: 'quarn',
          type: 'text',
          value: user.idQuarn,
          placeholder: this.texts.get('PARCEL_ID'),
          attributes: { 'aria-label': labels[1] },
        });
      }
      await this.overlays.alert({
        header: this.texts.get('ADD'),
        inputs,
        cssClass: 'alert-labelled',
        htmlAttributes: { style: fieldLabels(labels) },
        buttons: [
          { text: this.texts.get('CANCEL'), role: 'cancel' },
          { text: this.texts.get('VALIDATE'), handler: (values: NewParcel) => void this.parcels.add(values) },
        ],
      });
    });
  }

  async itemClicked(row: ListRow): Promise<void> {
    if (row.test) {
      return this.showSummary(row.test);
    }
    if (!row.parcel) {
      return;
    }
    if (!this.isConsultation()) {
      return this.workflow.startTest(row.parcel);
    }
    this.parcels.choose(row.parcel);
    await this.once(() =>
      this.navigation.push('ParcelsTestsPage', {
        isConsultation: true,
        step: ParcelTestNavigationStep.Tests,
      }),
    );
  }

  openHistory(parcel: Parcel): Promise<void> {
    return this.once(() => this.navigation.push('ParcelHistoryPage', { parcel }));
  }

  showSummary(test: Test): Promise<void> {
    return this.once(() => this.modal.open({ type: 'resume', resume: test }));
  }

  switchEditMode(): void {
    this.editMode.update((on) => !on);
  }

  editItem(event: Event): void {
    event.stopPropagation();
    this.toasts.showToast(this.texts.get('FUNCTIONALITY_NOT_YET_AVAILABLE'));
  }

  /** A parcel goes with all its tests and cannot come back: asked first, naming both. */
  async deleteItem(event: Event, row: ListRow): Promise<void> {
    event.stopPropagation();
    const parcel = row.parcel;
    if (!parcel) {
      return;
    }
    await this.once(() =>
      this.overlays.alert({
        header: this.texts.get('DELETE_PARCEL.TITLE'),
        message: this.texts.get('DELETE_PARCEL.MESSAGE', {
          name: parcel.name,
          count: parcel.tests.filter((test) => test.isCompleted).length,
        }),
        buttons: [
          { text: this.texts.get('CANCEL'), role: 'cancel' },
          { text: this.texts.get('DELETE'), role: 'destructive', handler: () => this.parcels.remove(parcel) },
        ],
      }),
    );
  }

  private async once(open: () => Promise<void>): Promise<void> {
    await this.guard.run(open);
  }
}

/**
 * A dialog's text fields have no label of their own: the labels go to the dialog as CSS strings,
 * drawn above each field by the global styles. Ionic sets a style given as an object, custom
 * properties included.
 */
export function fieldLabels(labels: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    labels.map((label, i) => [
      `--field-label-${i + 1}`,
      `"${label.replace(/["\\]/g, '\\$&').replace(/\n/g, ' ')}"`,
    ]),
  );
}
