import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu loads after the first screen has painted. A tap on a menu button before then loads
 * it at once and opens it when it is there.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = inject(MenuController);
  private readonly wantedSignal = signal(false);
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** True once something asked for the menu: the root loads it then rather than waiting for idle. */
  readonly wanted = this.wantedSignal.asReadonly();

  /** Called by the menu once it is on the page. */
  attached(): void {
    this.markReady();
  }

  async open(): Promise<void> {
    this.wantedSignal.set(true);
    await this.ready;
    await this.menus.open();
  }
}
