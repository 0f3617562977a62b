/*
 * Shows the title, description and animation that belong to the current test's step, and passes
 * Next on to the workflow. The content is looked up and translated once at load, then kept in
 * signals, so a later change of step or language leaves the screen as it is.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FooterComponent } from '../../components/footer/footer.component';
import { Steps } from '../../models/parcel';
import { gifContentFor } from '../../rules/workflow-steps';
import { TestWorkflowProvider } from '../../providers/test-workflow.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { BackButtonComponent } from '../../components/back-button/back-button.component';

/** One instruction of the block's extraction or opening, chosen by the test's step at load. */
@Component({
  selector: 'app-gif-view',
  templateUrl: './gif-view.page.html',
  styleUrl: './gif-view.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, FooterComponent],
})
export class GifViewPage implements OnInit {
  private readonly workflow = inject(TestWorkflowProvider);
  private readonly texts = inject(TranslateProvider);

  protected readonly title = signal('');
  protected readonly description = signal('');
  protected readonly gif = signal('');
  protected readonly helpId = signal('');

  ngOnInit(): void {
    // Without a current test the page falls back to the extraction instruction.
    const content = gifContentFor(this.workflow.currentTest()?.step ?? Steps.EXTRACTING_BLOCK);
    this.title.set(this.texts.get(content.titleKey));
    // An instruction may have no description key; it then shows no text, and no lookup is made.
    this.description.set(content.descriptionKey ? this.texts.get(content.descriptionKey) : '');
    this.gif.set(content.gif);
    this.helpId.set(content.helpId);
  }

  validationStep(): Promise<void> {
    // No step is passed along: the workflow goes by the test's step at the time of the press,
    // which may have moved on since this page loaded.
    return this.workflow.extractionStepDone();
  }
}
