import { Component, inject, OnInit, signal } from '@angular/core';
import { DeviceService } from '../../platform/device';
import { RulerService } from '../../providers/ruler-service';
import { Toasts } from '../../providers/toasts.provider';
import { RULER_PICTURE } from '../../rules/ruler';

/**
 * The centimetre scale along the right edge of the screen, sized to true centimetres on a phone.
 * Taps go through it to the controls beneath. Without a height (desktop, or a screen that could
 * not be measured, which a notice tells) the layout sizes it.
 */
@Component({
  selector: 'app-ruler',
  template: `<img class="ruler" [src]="src" alt="" [style.height.px]="height()" data-testid="ruler" />`,
  styleUrl: './ruler.component.scss',
})
export class RulerComponent implements OnInit {
  private readonly device = inject(DeviceService);
  private readonly ruler = inject(RulerService);
  private readonly toasts = inject(Toasts);

  protected readonly height = signal<number | undefined>(undefined);
  protected readonly src = RULER_PICTURE.src;

  ngOnInit(): void {
    if (this.device.isDesktop()) {
      return;
    }
    this.ruler.height().then(
      (height) => this.height.set(height),
      (error: unknown) => this.toasts.showToast(error instanceof Error ? error.message : String(error)),
    );
  }
}
