import { DOCUMENT } from '@angular/common';
import { TapGuard } from '../../providers/tap-guard';
import { Component, inject, Injector, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IconComponent } from '../../components/icon/icon.component';
import {
  book,
  bookmarks,
  document,
  informationCircle,
  menu,
  pencil,
  podium,
  settings,
} from '../../components/icon/start-icons';
import { NavigationService } from '../../providers/navigation.service';
import type { PageEntry } from '../../providers/page-params';
import { SideMenu } from '../../providers/side-menu.service';
import { DEFAULT_LANGUAGE, User, UserType } from '../../models/user';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { OutboxCount } from '../../providers/outbox-count';
import { DataService } from '../../providers/data.service';
import { DeviceService } from '../../platform/device';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import type { CatalogueKey } from '../../models/catalogue-key';
import { ResumeOffer } from '../../providers/openers';

/** The element of index.html that stands for the home screen's bar until the app has drawn it. */
export const BOOT_SHELL_ID = 'boot-shell';

const ICONS: Readonly<Record<string, string>> = {
  pencil,
  document,
  podium,
  book,
  bookmarks,
  settings,
  'information-circle': informationCircle,
};

type HomeEntry = {
  name: string;
  labelKey: CatalogueKey;
  icon: string;
} & PageEntry;

export const HOME_ENTRIES: readonly HomeEntry[] = [
  {
    name: 'notation',
    labelKey: 'START_EVALUATION',
    icon: 'pencil',
    page: 'ParcelsTestsPage',
    params: { isConsultation: false },
  },
  {
    name: 'consultation',
    labelKey: 'TESTS_CONSULTATION',
    icon: 'document',
    page: 'ParcelsTestsPage',
    params: { isConsultation: true },
  },
  {
    name: 'structural_quality',
    labelKey: 'SCORE_DESCRIPTION',
    icon: 'podium',
    page: 'StructuralQualityPage',
  },
  { name: 'tutorial', labelKey: 'TUTORIAL.TITLE', icon: 'book', page: 'TutorialPage' },
  { name: 'glossary', labelKey: 'GLOSSARY', icon: 'bookmarks', page: 'GlossaryPage' },
  { name: 'settings', labelKey: 'SETTINGS', icon: 'settings', page: 'SettingsPage' },
  { name: 'about', labelKey: 'ABOUT.TITLE', icon: 'information-circle', page: 'AboutPage' },
];

@Component({
  selector: 'app-home-page',
  templateUrl: './home-page.page.html',
  styleUrl: './home-page.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IconComponent, CustomTranslatePipe],
})
export class HomePage implements OnInit {
  private readonly dataService = inject(DataService);
  /** Tests in the outbox that have not reached the results server yet. */
  protected readonly waitingToSend = inject(OutboxCount).waiting;
  private readonly texts = inject(TranslateProvider);
  private readonly toasts = inject(Toasts);
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceService);
  private readonly navigation = inject(NavigationService);
  private readonly sideMenu = inject(SideMenu);
  private readonly document = inject(DOCUMENT);
  private readonly resumeOffer = inject(ResumeOffer);

  protected readonly entries = HOME_ENTRIES;
  protected readonly icons = ICONS;
  protected readonly menuIcon = menu;
  private user: User | undefined;
  private entered = false;

  ngOnInit(): void {
    this.dataService
      .getUserInfo()
      .then((user) => {
        this.user = user;
        void this.texts.setLang(user?.language || DEFAULT_LANGUAGE);
      })
      .catch((error: unknown) => console.error('The profile could not be read', error));
  }

  /** The first entry always reads the profile; later ones only until a profile is held. */
  ionViewDidEnter(): void {
    // The bar drawn by index.html until now, so that the app paints at once.
    this.document.getElementById(BOOT_SHELL_ID)?.remove();
    if (this.entered && this.user) {
      return;
    }
    if (!this.entered) {
      // Once per start: a test that a reload or a crash left unfinished. Asked over whatever screen
      // is shown then, once a screen or the menu tapped at the first frame has opened.
      this.navigation
        .quietMoment()
        .then(() => this.sideMenu.settled())
        .then(() => this.resumeOffer.offer())
        .catch((error: unknown) => console.error('The test in progress could not be offered', error));
    }
    this.entered = true;
    this.dataService
      .getUserInfo()
      .then((user) => {
        if (!user) {
          return;
        }
        this.user = user;
        // The desktop path takes no picture and so no position: nothing to ask there.
        if (user.userType === UserType.Quarn && !this.device.isDesktop()) {
          this.askForLocation();
        }
      })
      .catch((error: unknown) => console.error('The profile could not be read', error));
  }

  /** A finger on the menu button: the menu is built while it is down, and opens at the tap. */
  protected prepareMenu(): void {
    this.sideMenu.prepare();
  }

  /** The permission's code is the start-up's only for this case: it loads when asked for. */
  private askForLocation(): void {
    import('../../providers/gps-service.provider')
      .then(({ GpsServiceProvider }) => this.injector.get(GpsServiceProvider).askGPSPermission())
      .catch((error: unknown) => console.error('The location permission could not be checked', error));
  }

  protected openMenu(): void {
    void this.sideMenu.open();
  }

  /** A finger on an entry: its screen's code is fetched while it is down. */
  protected warm(entry: HomeEntry): void {
    this.navigation.warm(entry.page);
  }

  /** A double tap on an entry opens its screen once. */
  private readonly guard = new TapGuard();

  async showPage(pageName: string): Promise<void> {
    await this.guard.run(() => this.openEntry(pageName));
  }

  private async openEntry(pageName: string): Promise<void> {
    const entry = this.entries.find((e) => e.name === pageName);
    if (!entry) {
      return;
    }
    if (entry.name === 'notation' && !this.user) {
      // A tap before the store has answered waits for the profile rather than being told there is none.
      const user = await this.dataService.getUserInfo().catch(() => undefined);
      this.user ??= user;
      if (!user) {
        this.toasts.showToast(this.texts.get('PLEASE_SET_YOUR_USER_INFO_IN_SETTINGS_FIRST'));
        return;
      }
    }
    await this.navigation.pushEntry(entry);
  }
}
