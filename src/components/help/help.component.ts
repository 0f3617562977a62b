import { Component, inject, input, OnInit, signal } from '@angular/core';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { GIF_ALT, helpEntry, imageToHtml } from './help-content';

/** The help panel: a catalogue text with the step's animations in it. */
@Component({
  selector: 'app-help',
  templateUrl: './help.component.html',
  styleUrl: './help.component.scss',
  imports: [CustomTranslatePipe],
})
export class HelpComponent implements OnInit {
  private readonly texts = inject(TranslateProvider);

  readonly helpId = input<string | null | undefined>(undefined);
  /** Catalogue text and asset paths only; Angular's sanitiser still checks it when shown. */
  protected readonly content = signal('');

  ngOnInit(): void {
    const entry = helpEntry(this.helpId());
    const params = Object.fromEntries(
      Object.entries(entry.pictures).map(([placeholder, path]) => {
        const alt = Object.hasOwn(GIF_ALT, path) ? this.texts.get(GIF_ALT[path]) : '';
        return [placeholder, imageToHtml(path, alt)];
      }),
    );
    this.content.set(this.texts.get(entry.key, params));
  }
}
