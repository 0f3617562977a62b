import { Component, inject, input, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateProvider } from '../../providers/translate.provider';
import type { GlossaryEntry } from '../../providers/page-params';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { catalogueKey } from '../../models/catalogue-key';

/**
 * Each term's definition is under its key with this after it. Here rather than beside the terms:
 * sharing that file would make the terms a download of their own for the glossary's first opening.
 */
const DEFINITION_SUFFIX = '_DEFINITION';

/** The definition of one glossary term, as plain text. */
@Component({
  selector: 'app-glossary-definition',
  templateUrl: './glossary-definition.page.html',
  styleUrl: './glossary-definition.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent],
})
export class GlossaryDefinitionPage implements OnInit {
  private readonly texts = inject(TranslateProvider);

  readonly glossaryEntry = input.required<GlossaryEntry>();

  protected title = '';
  protected definition = '';

  ngOnInit(): void {
    const entry = this.glossaryEntry();
    this.title = `${this.texts.get('DEFINITION')}: ${entry.value}`;
    this.definition = this.texts.get(catalogueKey(entry.id + DEFINITION_SUFFIX));
  }
}
