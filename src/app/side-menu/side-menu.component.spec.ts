import { TestBed } from '@angular/core/testing';
import { SideMenu } from '../../providers/side-menu.service';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { MENU_PAGES } from '../menu';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent', () => {
  it('tells that it can open once Ionic has drawn it, and lets Ionic open it without waiting a frame', async () => {
    // No element of id "main" here, which Ionic says; the menu is not swiped in this test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const attached: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakeApp(makeFakes({})),
        { provide: SideMenu, useValue: { attached: () => void attached.push(true) } },
      ],
    });
    useCatalogues('en');
    const fixture = TestBed.createComponent(SideMenuComponent);
    fixture.componentRef.setInput('pages', MENU_PAGES);
    fixture.detectChanges();
    const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    // Drawing the component is not enough: the report waits for the menu's own event.
    expect(attached).toEqual([]);

    // An entry's own event bubbling up is not the menu's.
    menu.querySelector('button')?.dispatchEvent(new CustomEvent('ionMenuChange', { bubbles: true }));
    expect(attached).toEqual([]);
    // Dispatched on the menu itself, unlike the one bubbling up from the button. The second event
    // must add nothing, so one entry is expected after two.
    menu.dispatchEvent(new CustomEvent('ionMenuChange'));
    menu.dispatchEvent(new CustomEvent('ionMenuChange'));
    expect(attached).toEqual([true]);
    // The promise has to resolve to the menu element itself, as callers of `componentOnReady` go
    // on with what it returns.
    await expect(menu.componentOnReady()).resolves.toBe(menu);
    expect(menu.textContent).toContain('Settings');
  });
});
