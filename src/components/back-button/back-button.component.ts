import { Component, inject } from '@angular/core';
import { arrowBackSharp } from 'ionicons/icons';
import { NavigationService } from '../../providers/navigation.service';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { IconComponent } from '../icon/icon.component';

/**
 * The header's back arrow: one screen back, as Ionic's back button does, drawn as a plain button
 * (Ionic's costs every screen three components of its own to build as it opens).
 */
@Component({
  selector: 'app-back-button',
  template: `<button
    type="button"
    class="menu-button"
    [attr.aria-label]="'BACK' | translate"
    (click)="back()"
    data-testid="header-back"
  >
    <app-icon [src]="arrow" />
  </button>`,
  imports: [IconComponent, CustomTranslatePipe],
})
export class BackButtonComponent {
  private readonly navigation = inject(NavigationService);
  protected readonly arrow = arrowBackSharp;

  protected back(): void {
    void this.navigation.pop();
  }
}
