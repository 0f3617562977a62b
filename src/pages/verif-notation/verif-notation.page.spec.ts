import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { VerifNotationPage } from './verif-notation.page';

describe('VerifNotationPage', () => {
  it.each([
    ['en', 'Layer verif.'],
    ['fr', 'Vérif. couche'],
  ] as const)('shows the score it was given (%s)', async (lang, title) => {
    TestBed.configureTestingModule({
      providers: [provideFakeApp(makeFakes()), { provide: NavigationService, useValue: {} }],
    });
    useCatalogues(lang);
    const fixture = TestBed.createComponent(VerifNotationPage);
    fixture.componentRef.setInput('score', 4);
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;
    expect(view.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(view.querySelector('[data-testid="verif-score"]')?.textContent?.trim()).toBe('4');
  });
});
