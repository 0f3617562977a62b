import { AfterViewInit, Component, DestroyRef, ElementRef, inject, Injector, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { DEFAULT_LANGUAGE } from '../models/user';
import { HOME_ENTRIES, HomePage } from '../pages/home-page/home-page.page';
import { PREFETCH_CODE } from '../platform/prefetch';
import { SystemUi } from '../platform/system-ui';
import { DeviceService } from '../platform/device';
import { DataService } from '../providers/data.service';
import { Overlays } from '../providers/overlays';
import { TranslateProvider } from '../providers/translate.provider';
import { BrowserHistory } from './browser-history';
import { MENU_PAGES, MenuEntry } from './menu';
import { NavigationService } from '../providers/navigation.service';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { SideMenu } from '../providers/side-menu.service';
import { screenTransition } from './transition';

/** Below Ionic's overlays (100) and menu (99): those close themselves first. */
const BACK_BUTTON_PRIORITY = 10;

const PREFETCH_DELAY_MS = 1000;
const OUTBOX_DELAY_MS = 1500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonNav, SideMenuComponent],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);
  private readonly systemUi = inject(SystemUi);
  private readonly dataService = inject(DataService);
  private readonly texts = inject(TranslateProvider);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(Overlays);
  private readonly browserHistory = inject(BrowserHistory);
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(PREFETCH_CODE);
  private readonly destroyRef = inject(DestroyRef);
  private outboxTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  protected readonly rootPage = HomePage;
  protected readonly transition = screenTransition();
  protected readonly pages = MENU_PAGES;
  protected readonly sideMenu = inject(SideMenu);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // The side menu's one part from a shared file: held by the start-up code, the menu's own file
    // asks for nothing more when a tap at the first frame wants it (0.2 kB gzip).
    defineBackdrop();
    this.initializeApp();
    this.dataService
      .getUserInfo()
      .then((user) => this.texts.setLang(user?.language || DEFAULT_LANGUAGE))
      .catch((error: unknown) => console.error('The profile could not be read', error))
      // With the texts there: it may have to say that the app is open elsewhere.
      .finally(() => {
        this.startStoreStatus();
        this.startOfflineStatus();
        // Out of the way of a tap at the first frame: its code and the store's reads wait a moment.
        if (!this.destroyed) {
          this.outboxTimer = setTimeout(() => this.startOutbox(), OUTBOX_DELAY_MS);
        }
      });

    const backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.outboxTimer);
      backButton.unsubscribe();
      this.browserHistory.stop();
    });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    if (!this.device.isNative()) {
      // A browser has no back button event: its history stands in for it.
      this.browserHistory.start(
        this.nav().nativeElement,
        () => this.navigation.depth(),
        () => this.onBackButton(),
      );
    }
    // What the first screen does without waits for a quiet moment: a screen change asked for at its
    // first frame needs the main thread and the connections, and waits for none of it.
    this.quietMoment()
      .then(() => {
        this.sideMenu.prepare();
        this.overlays.prepareNotices();
        this.prefetchHomeScreens();
      })
      .catch((error: unknown) => console.error('The work after the first screen did not start', error));
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        if (this.device.isDesktop()) {
          return;
        }
        await Promise.all([
          this.systemUi.setDefaultStatusBar().catch((e: unknown) => console.log('Status bar left alone', e)),
          this.systemUi.lockPortrait().catch((e: unknown) => console.log('Orientation not locked', e)),
        ]);
      })
      .catch((error: unknown) => console.error('The platform did not get ready', error));
  }

  async openPage(page: MenuEntry): Promise<void> {
    await this.menu.close();
    if (page.page === null) {
      await this.navigation.popToRoot();
    } else {
      await this.navigation.pushEntry(page);
    }
  }

  /**
   * Closes the open dialog, menu, choice list or modal, else steps back one screen. A dialog that must
   * be answered stays, and is never left open over another screen.
   */
  async onBackButton(): Promise<void> {
    if ((await this.overlays.dismissAlert()) || this.overlays.hasOpenAlert()) {
      return;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    if ((await this.overlays.dismissPopover()) || (await this.overlays.dismissTopModal())) {
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.pop();
    } else {
      await this.systemUi.leaveApp().catch((e: unknown) => console.log('The app stays in front', e));
    }
  }

  /**
   * The home screen's entries, fetched ahead so that a first visit waits for no download: once the
   * offline worker keeps every file (code fetched ahead during its first set-up once held a reload
   * there), at once in the native app, whose files are on the device; a second after that, out of
   * the start-up's way.
   */
  private prefetchHomeScreens(): void {
    if (!this.prefetch) {
      return;
    }
    const ready = this.device.isNative()
      ? Promise.resolve()
      : import('../platform/offline-worker').then(({ OfflineWorker }) =>
          this.injector.get(OfflineWorker).whenOfflineReady(),
        );
    ready
      .then(() => new Promise((resolve) => setTimeout(resolve, PREFETCH_DELAY_MS)))
      .then(() => this.navigation.prefetch(HOME_ENTRIES.map((entry) => entry.page)))
      .catch((error: unknown) => console.error('The screens could not be fetched ahead', error));
  }

  /**
   * Telling the user when the store cannot take the records, or the app is open elsewhere: code the
   * first screen does without, loaded once the texts are there, as the notices need them, and out of
   * the way of a screen opened at the first frame. The store keeps what goes wrong until then.
   */
  private startStoreStatus(): void {
    this.quietMoment()
      .then(() => import('../providers/store-status.provider'))
      .then(({ StoreStatusProvider }) => {
        if (!this.destroyed) {
          this.injector.get(StoreStatusProvider).start();
        }
      })
      .catch((error: unknown) => console.error('The store status could not be started', error));
  }

  /**
   * Keeping the app for offline use and offering its updates: code the first screen does without,
   * loaded at a quiet moment once the texts are there (not in unit tests, which it would outlive); a
   * start that cannot fetch it tries again at the next one.
   */
  private startOfflineStatus(): void {
    if (!this.prefetch || this.destroyed) {
      return;
    }
    this.quietMoment()
      .then(() => import('../providers/offline-status.provider'))
      .then(({ OfflineStatusProvider }) => {
        if (!this.destroyed) {
          this.injector.get(OfflineStatusProvider).start();
        }
      })
      .catch((error: unknown) => console.error('The offline status could not be started', error));
  }

  /** An idle moment with no screen change and no menu opening under way. */
  private async quietMoment(): Promise<void> {
    await this.navigation.quietMoment();
    await this.sideMenu.settled();
  }

  /** The outbox's sending code loads after the first screen; it sends what waits, then listens for the network. */
  private startOutbox(): void {
    import('../providers/outbox.service')
      .then(({ OutboxService }) => this.injector.get(OutboxService).start())
      .catch((error: unknown) => console.error('The outbox could not be started', error));
  }
}
