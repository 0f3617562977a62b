/*
 * Shows the footer inside a small host screen, so that its input and its event go through a real
 * template binding. Navigation and the help opener are replaced by recorders, and each test clicks
 * the buttons and then reads what was recorded.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../providers/navigation.service';
import { ModalPictureOpener, ModalPictureParams } from '../../providers/openers';
import { useCatalogues } from '../../testing/catalogues';
import { FooterComponent } from './footer.component';

@Component({
  template: `<app-footer [helpId]="helpId()" (onValidationStep)="nexts = nexts + 1" />`,
  imports: [FooterComponent],
})
class StepScreen {
  /**
   * A signal, so that a test can change the identifier after the first drawing and see the footer
   * follow.
   */
  readonly helpId = signal<string | undefined>('step1');
  nexts = 0;
}

async function setup() {
  const calls: string[] = [];
  const opened: ModalPictureParams[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: NavigationService, useValue: { pop: async () => void calls.push('pop') } },
      {
        provide: ModalPictureOpener,
        useValue: { open: async (p: ModalPictureParams) => void opened.push(p) },
      },
    ],
  });
  useCatalogues('en');
  const fixture = TestBed.createComponent(StepScreen);
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  // Waits until the view is stable, so the handlers have run and their effects are recorded before
  // a test looks at them.
  const click = async (id: string) => {
    view.querySelector<HTMLElement>(`[data-testid="footer-${id}"]`)?.click();
    await fixture.whenStable();
  };
  return { fixture, view, click, calls, opened };
}

describe('FooterComponent', () => {
  it('shows Back, Help and Next in that order', async () => {
    const { view } = await setup();
    expect([...view.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Back',
      'Help',
      'Next',
    ]);
  });

  // The empty lists matter as much as the count: the screen checks its input first, so the footer
  // must not move on by itself.
  it('Next only raises its event: no navigation by itself', async () => {
    const { fixture, click, calls, opened } = await setup();
    await click('next');
    expect(fixture.componentInstance.nexts).toBe(1);
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('Back pops one screen and Help opens the help with the screen identifier', async () => {
    const { fixture, click, calls, opened } = await setup();
    await click('back');
    await click('help');
    // A screen may have no identifier; the footer passes undefined on unchanged and leaves the
    // fallback to the help.
    fixture.componentInstance.helpId.set(undefined);
    await fixture.whenStable();
    await click('help');
    expect(calls).toEqual(['pop']);
    expect(opened).toEqual([
      { type: 'help', helpId: 'step1' },
      { type: 'help', helpId: undefined },
    ]);
  });
});
