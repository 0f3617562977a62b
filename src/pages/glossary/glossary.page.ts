/*
 * Lists the glossary terms under their translated labels and opens the definition of the one
 * tapped. The list is built once at load from the fixed ids, so it keeps the language and order it
 * was opened with until the page is created again.
 */
import { Component, inject, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../providers/navigation.service';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { TranslateProvider } from '../../providers/translate.provider';
import { sortAlphabetically } from '../../rules/alphabetical';
import { GLOSSARY_IDS, GlossaryEntry } from './glossary-entries';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IconComponent } from '../../components/icon/icon.component';
import { chevronForward } from 'ionicons/icons';

/** The glossary terms in the alphabetical order of the active language. */
@Component({
  selector: 'app-glossary',
  templateUrl: './glossary.page.html',
  styleUrl: './glossary.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IconComponent,
    CustomTranslatePipe,
  ],
})
export class GlossaryPage implements OnInit {
  private readonly texts = inject(TranslateProvider);
  private readonly navigation = inject(NavigationService);

  protected glossaryEntries: GlossaryEntry[] = [];
  protected readonly detailIcon = chevronForward;

  ngOnInit(): void {
    // Labels are translated before sorting, because the order of the ids fits English only: CLOD
    // is third there, but as 'Motte' it comes fifth in French.
    this.glossaryEntries = sortAlphabetically(
      GLOSSARY_IDS.map((id) => ({ id, value: this.texts.get(id) })),
      (entry) => entry.value,
    );
  }

  showDefinition(glossaryEntry: GlossaryEntry): Promise<void> {
    // The whole entry is passed on, so the definition page can use the label shown here in its
    // title and needs only the id to find the text.
    return this.navigation.push('GlossaryDefinitionPage', { glossaryEntry });
  }
}
