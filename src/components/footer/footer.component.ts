import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../providers/navigation.service';
import { ModalPictureOpener } from '../../providers/openers';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';

/**
 * Back, Help and Next of every test screen. Back and Help act the same on every screen, so they
 * act here; Next only tells the screen, which checks its own input.
 */
@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IonFooter, IonToolbar, IonButton, CustomTranslatePipe],
})
export class FooterComponent {
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalPictureOpener);

  readonly helpId = input<string | null | undefined>(undefined);
  readonly onValidationStep = output<void>();

  returnButton(): Promise<void> {
    return this.navigation.pop();
  }

  helpButton(): Promise<void> {
    return this.modal.open({ type: 'help', helpId: this.helpId() });
  }

  validationStep(): void {
    this.onValidationStep.emit();
  }
}
