import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { PageName, PageParams, Pages } from './pages';

/** The one navigation stack of the app, with the home screen at its bottom. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private nav: IonNav | undefined;

  attach(nav: IonNav): void {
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

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }
}
