import { Injectable } from '@angular/core';
import { PageName, PageParams, Pages } from './pages';

/** The one navigation stack of the app, with the home screen at its bottom. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  /** The `ion-nav` element: its own methods, some of which Ionic's Angular wrapper does not pass on. */
  private nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  async push(page: PageName, params?: PageParams): Promise<void> {
    try {
      const component = await Pages[page]();
      await this.nav?.push(component, params);
    } catch (error) {
      // A screen that fails to load (for instance offline before it was ever cached) leaves the user where they are.
      console.error(`The screen ${page} could not be opened`, error);
    }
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
}
