import { inject, Pipe, PipeTransform } from '@angular/core';
import type { InterpolationParameters } from '@ngx-translate/core';
import { catalogueKey, type KnownKey } from '../models/catalogue-key';
import { TranslateProvider } from './translate.provider';

/** The text of a key in the active language; follows a change of language at once. */
@Pipe({ name: 'translate', pure: false })
export class CustomTranslatePipe implements PipeTransform {
  private readonly texts = inject(TranslateProvider);
  private lastKey: string | undefined;
  private lastParams: string | undefined;
  private lastRevision = -1;
  private lastText = '';

  /**
   * A key written out in a template must be in the catalogue; a key the code computed (typed
   * `string`) is looked up as it is and shows the missing-text marker if it is not.
   */
  transform<K extends string>(key: K & KnownKey<K>, params?: InterpolationParameters): string {
    // Reading the signal ties the view to it, so a change of language refreshes the view.
    const revision = this.texts.revision();
    const paramsText = params ? JSON.stringify(params) : undefined;
    if (revision !== this.lastRevision || key !== this.lastKey || paramsText !== this.lastParams) {
      this.lastText = this.texts.get(catalogueKey(key), params);
      this.lastKey = key;
      this.lastParams = paramsText;
      this.lastRevision = revision;
    }
    return this.lastText;
  }
}
