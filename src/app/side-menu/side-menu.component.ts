import { afterNextRender, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, CustomTranslatePipe],
})
export class SideMenuComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly pageChosen = output<MenuEntry>();

  constructor() {
    const sideMenu = inject(SideMenu);
    afterNextRender(() => sideMenu.attached());
  }
}
