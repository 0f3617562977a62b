import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu is built after the first screen has painted, at a quiet moment. A tap on a menu
 * button before then builds it at once and opens it when it is there.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = inject(MenuController);
  private readonly wantedSignal = signal(false);
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** True once the menu is asked for, to open or to be ready: the root builds it then. */
  readonly wanted = this.wantedSignal.asReadonly();

  /** Builds the menu ahead of its first opening. */
  prepare(): void {
    this.wantedSignal.set(true);
  }

  /** Called by the menu once it has drawn itself: it can open now. */
  attached(): void {
    this.markReady();
  }

  open(): Promise<void> {
    this.wantedSignal.set(true);
    const opening = this.ready.then(() => this.menus.open()).then(() => undefined);
    this.opening = opening.catch(() => undefined);
    return opening;
  }

  /** Resolves once no opening of the menu is under way: work that can wait lets a tap's answer go first. */
  settled(): Promise<void> {
    return this.opening;
  }

  private opening = Promise.resolve();
}
