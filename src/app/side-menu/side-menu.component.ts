import { Component, inject, input, output } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { MenuEntry } from '../menu';
import { SideMenu } from '../../providers/side-menu.service';

/**
 * The side menu's entries; it opens with a swipe from the left edge or a menu button. It slides over
 * the element of id "main", which must be on the page when the menu is: a bound id would come too late.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonMenu, CustomTranslatePipe],
})
export class SideMenuComponent {
  private readonly sideMenu = inject(SideMenu);
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly pageChosen = output<MenuEntry>();

  /**
   * The menu has drawn itself (Ionic tells it as a menu change). Ionic waits a frame for each menu's
   * ready promise before it opens one, and the custom-element build has none: given here once drawn,
   * a tap that waited for the menu opens it in the frame it is drawn, and any later one at once.
   */
  protected drawn(event: Event): void {
    const menu = event.target as HTMLIonMenuElement;
    if (event.currentTarget !== menu || this.ready) {
      return;
    }
    this.ready = true;
    menu.componentOnReady = () => Promise.resolve(menu);
    this.sideMenu.attached();
  }

  private ready = false;
}
