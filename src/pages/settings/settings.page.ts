import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../providers/navigation.service';
import { DEFAULT_LANGUAGE, Language, QUARN_LABEL, User, UserType } from '../../models/user';
import { ConnectionProvider } from '../../providers/connection.provider';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { DataService } from '../../providers/data.service';
import { ProfileService } from '../../providers/profile.service';
import { Overlays } from '../../providers/overlays';
import { StoreKey } from '../../providers/store-keys';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { TapGuard } from '../../providers/tap-guard';
import type { CatalogueKey } from '../../models/catalogue-key';
import { StoragePersistence } from '../../platform/storage-persistence';
import { BackupService } from '../../providers/backup.service';
import { BackupDialogs } from '../../providers/openers';

interface SettingsForm {
  userType: UserType;
  idQuarn: string;
  lastName: string;
  firstName: string;
  mail: string;
  language: Language;
}

/** Language names are written in their own language, never translated. */
export const LANGUAGE_CHOICES: readonly { value: Language; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
];

type TextField = 'idQuarn' | 'lastName' | 'firstName' | 'mail';

interface TextFieldView {
  name: TextField;
  labelKey: string;
  testId: string;
  autocomplete: 'off' | 'family-name' | 'given-name' | 'email';
  autocapitalize: 'off' | 'words';
  inputmode?: 'email';
  required?: true;
}

/** The text inputs, top to bottom; the farmer number shows only for the protected type. */
const TEXT_FIELDS: readonly TextFieldView[] = [
  {
    name: 'idQuarn',
    labelKey: 'FARMER_ID',
    testId: 'settings-farmer-id',
    autocomplete: 'off',
    autocapitalize: 'off',
    required: true,
  },
  {
    name: 'lastName',
    labelKey: 'NAME',
    testId: 'settings-last-name',
    autocomplete: 'family-name',
    autocapitalize: 'words',
  },
  {
    name: 'firstName',
    labelKey: 'SURNAME',
    testId: 'settings-first-name',
    autocomplete: 'given-name',
    autocapitalize: 'words',
  },
  {
    name: 'mail',
    labelKey: 'EMAIL_ADDRESS',
    testId: 'settings-mail',
    autocomplete: 'email',
    autocapitalize: 'off',
    inputmode: 'email',
  },
];

interface ChoiceList {
  value?: unknown;
}

/** Numbers the screen's ids: each instance's error line is its own. */
let instances = 0;

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    CustomTranslatePipe,
  ],
})
export class SettingsPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly profiles = inject(ProfileService);
  private readonly connection = inject(ConnectionProvider);
  private readonly texts = inject(TranslateProvider);
  private readonly toasts = inject(Toasts);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(NavigationService);
  private readonly storage = inject(StoragePersistence);
  private readonly backups = inject(BackupService);
  private readonly backupDialogs = inject(BackupDialogs);

  protected readonly UserType = UserType;
  protected readonly quarnLabel = QUARN_LABEL;
  protected readonly languages = LANGUAGE_CHOICES;

  protected readonly form = signal<SettingsForm>({
    userType: UserType.Anonymous,
    idQuarn: '',
    lastName: '',
    firstName: '',
    mail: '',
    language: DEFAULT_LANGUAGE,
  });
  /** The protected type may be used here: unlocked on this device, or the stored profile's type. */
  private readonly quarnAllowed = signal(false);
  /** The farmer number shows once the protected type is chosen and its password accepted. */
  protected readonly textFields = computed(() =>
    this.form().userType === UserType.Quarn && this.quarnAllowed()
      ? TEXT_FIELDS
      : TEXT_FIELDS.filter((f) => f.name !== 'idQuarn'),
  );

  /** Whether the browser keeps the data; `null` where it does not arise (the native app) or is not known yet. */
  private readonly persisted = signal<boolean | null | undefined>(undefined);
  protected readonly keptKey = computed<CatalogueKey | null>(() => {
    const persisted = this.persisted();
    if (persisted === undefined) {
      return null;
    }
    return persisted === null ? null : persisted ? 'DATA.KEPT' : 'DATA.NOT_KEPT';
  });
  /** The space the data take, written for the reader's language. */
  protected readonly usage = signal<string | null>(null);
  protected readonly onlyHere = signal<number | null>(null);

  /** The field a refused save points at, until it is filled in. */
  private readonly refused = signal<TextField | null>(null);
  protected readonly invalid = computed(() => {
    const field = this.refused();
    return field && !this.form()[field] ? field : null;
  });
  protected readonly errorId = `settings-error-${++instances}`;

  /** The held profile itself when there is one, else a new record stored on the first save. */
  private profile: User = User();
  /** A save under way: a second tap meanwhile is ignored. */
  private readonly guard = new TapGuard();

  ngOnInit(): void {
    this.readProfile();
  }

  /**
   * The data section below the form, once the screen is in: the first number formatted in a session
   * loads the browser's locale data, a long task that would otherwise hold the screen's first frame.
   */
  ionViewDidEnter(): void {
    void this.readDataState();
  }

  protected async backUp(): Promise<void> {
    await this.backupDialogs.backUp();
    await this.readDataState();
  }

  protected async restore(): Promise<void> {
    if ((await this.backupDialogs.restore()) === 'done') {
      this.readProfile();
    }
    await this.readDataState();
  }

  private async readDataState(): Promise<void> {
    try {
      const [persisted, estimate, onlyHere] = await Promise.all([
        this.storage.persisted(),
        this.storage.estimate(),
        this.backups.testsOnlyHere(),
      ]);
      this.persisted.set(persisted);
      this.usage.set(estimate ? this.size(estimate.usage) : null);
      this.onlyHere.set(onlyHere);
    } catch (error) {
      console.error('The state of the stored data could not be read', error);
    }
  }

  private size(bytes: number): string {
    const language = this.texts.currentLang() === 'en' ? 'en' : 'fr';
    const [value, unit] =
      bytes >= 1e9
        ? [bytes / 1e9, 'gigabyte']
        : bytes >= 1e6
          ? [bytes / 1e6, 'megabyte']
          : [bytes / 1e3, 'kilobyte'];
    return new Intl.NumberFormat(language, { style: 'unit', unit, maximumFractionDigits: 1 }).format(value);
  }

  private readProfile(): void {
    this.connection
      .isAuth(UserType.Quarn)
      .then((unlocked) => unlocked && this.quarnAllowed.set(true))
      .catch((error: unknown) => console.error('The access record could not be read', error));
    this.profiles
      .read()
      .then((user) => {
        if (!user) {
          return;
        }
        this.profile = user;
        if (user.userType === UserType.Quarn) {
          this.quarnAllowed.set(true);
        }
        this.form.set({
          userType: user.userType === UserType.Quarn ? UserType.Quarn : UserType.Anonymous,
          idQuarn: user.idQuarn,
          lastName: user.lastName,
          firstName: user.firstName,
          mail: user.mail,
          language: user.language === 'en' ? 'en' : 'fr',
        });
      })
      .catch((error: unknown) => console.error('The profile could not be read', error));
  }

  protected setField(field: TextField, value: unknown): void {
    this.form.update((form) => ({ ...form, [field]: typeof value === 'string' ? value : '' }));
  }

  async saveUserInfo(): Promise<void> {
    const form = this.form();
    this.profiles.update(this.profile, form);
    if (form.userType === UserType.Quarn && !form.idQuarn) {
      this.refused.set('idQuarn');
      await this.showAlert(this.texts.get('ERROR'), this.texts.get('PLEASE_FILL_IN_QUARN_ID'));
      return;
    }
    await this.guard.run(async () => {
      // "Saved" only once it is: otherwise the screen stays with what was typed. A refusal for
      // another reason (the app open elsewhere, an unread profile) is told by the store's notices.
      const outcome = await this.profiles.save(this.profile);
      if (outcome !== 'saved') {
        if (outcome === 'failed') {
          this.toasts.showToast(this.texts.get('SETTINGS_SAVE_FAILED'));
        }
        return;
      }
      this.toasts.showToast(this.texts.get('SETTINGS_SAVE'));
      await this.navigation.pop();
    });
  }

  async onUserTypeChange(choiceList: ChoiceList): Promise<void> {
    const userType = choiceList.value === UserType.Quarn ? UserType.Quarn : UserType.Anonymous;
    this.form.update((form) => ({ ...form, userType }));
    if (userType !== UserType.Quarn || (await this.connection.isAuth(UserType.Quarn))) {
      return;
    }
    await this.overlays.alert({
      header: this.texts.get('PASSWORD'),
      inputs: [{ name: 'password', type: 'password', value: '' }],
      buttons: [
        {
          text: 'OK',
          handler: (values: { password?: string }) => void this.onPassword(values.password ?? ''),
        },
      ],
      backdropDismiss: false,
    });
  }

  async onLanguageChange(choiceList: ChoiceList): Promise<void> {
    const language: Language = choiceList.value === 'en' ? 'en' : 'fr';
    if (language === this.form().language) {
      return;
    }
    this.form.update((form) => ({ ...form, language }));
    await this.texts.setLang(language);
    await this.saveUserInfo();
  }

  private async onPassword(challenge: string): Promise<void> {
    if (await this.connection.checkPassword(UserType.Quarn, challenge)) {
      this.quarnAllowed.set(true);
      const remembered = (await this.dataService.whenSaved(StoreKey.access)) === 'saved';
      this.toasts.showToast(
        this.texts.get(remembered ? 'CONNECTION_SUCCESSFUL' : 'CONNECTION_NOT_REMEMBERED'),
      );
      return;
    }
    this.form.update((form) => ({ ...form, userType: UserType.Anonymous }));
    await this.showAlert(this.texts.get('PASSWORD_INCORRECT'), '');
  }

  private async showAlert(title: string, text: string): Promise<void> {
    await this.overlays.alert({ header: title, message: text, buttons: ['OK'] });
  }
}
