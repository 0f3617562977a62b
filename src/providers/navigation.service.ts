import { inject, Injectable } from '@angular/core';
import { PAGE_LOADERS, PageEntry, PageName, PushArgs } from './page-params';

/** The one navigation stack of the app, with the home screen at its bottom. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly pages = inject(PAGE_LOADERS);
  /** The `ion-nav` element: its own methods, some of which Ionic's Angular wrapper does not pass on. */
  private nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  push<P extends PageName>(page: P, ...[params]: PushArgs<P>): Promise<void> {
    return this.open(page, params);
  }

  /** Opens a screen held with its parameters, as the menu and the home screen hold theirs. */
  pushEntry(entry: PageEntry): Promise<void> {
    return this.open(entry.page, entry.params);
  }

  async pop(): Promise<void> {
    if (await this.canGoBack()) {
      await this.nav?.pop();
    }
  }

  async popToRoot(): Promise<void> {
    await this.nav?.popToRoot();
  }

  /** Screens above the home screen. */
  async depth(): Promise<number> {
    return Math.max(0, ((await this.nav?.getLength()) ?? 1) - 1);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  private async open(page: PageName, params: object | undefined): Promise<void> {
    try {
      const component = await this.pages[page]();
      await this.nav?.push(component, params);
    } catch (error) {
      // A screen that fails to load (for instance offline before it was ever cached) leaves the user where they are.
      console.error(`The screen ${page} could not be opened`, error);
    }
  }
}
