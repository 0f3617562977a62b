/*
 * Drives the menu service against a fake menu controller and checks its two conditions: an opening
 * is asked for, and the menu reports that it is attached. Whichever comes first, the controller is
 * called only when both have happened. The last case follows `settled`, which waits for an opening
 * under way but does not pass on its failure.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { settle } from '../testing/fakes';
import { SideMenu } from './side-menu.service';

describe('SideMenu', () => {
  it('asks for the menu to load at once, and opens it only once it is on the page', async () => {
    const opened: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: MenuController, useValue: { open: async () => void opened.push(true) } }],
    });
    const menu = TestBed.inject(SideMenu);
    expect(menu.wanted()).toBe(false);

    const opening = menu.open();
    // Gives an opening that did not wait the time to show itself: without this pause the empty
    // list below would prove little.
    await settle();
    expect(menu.wanted()).toBe(true);
    expect(opened).toEqual([]);

    menu.attached();
    await opening;
    expect(opened).toEqual([true]);
  });

  it('is asked for ahead of any tap, and then opens at once', async () => {
    const opened: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: MenuController, useValue: { open: async () => void opened.push(true) } }],
    });
    const menu = TestBed.inject(SideMenu);
    menu.prepare();
    expect(menu.wanted()).toBe(true);
    menu.attached();
    await menu.open();
    expect(opened).toEqual([true]);
  });

  it('is settled once an opening has ended, or failed', async () => {
    let opened!: () => void;
    let failing = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: {
            open: () =>
              failing
                ? Promise.reject(new Error('no menu'))
                : new Promise<void>((resolve) => (opened = resolve)),
          },
        },
      ],
    });
    const menu = TestBed.inject(SideMenu);
    await menu.settled();
    menu.attached();
    let settled = false;
    const opening = menu.open();
    void menu.settled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    opened();
    await opening;
    await settle();
    expect(settled).toBe(true);

    failing = true;
    await expect(menu.open()).rejects.toThrow('no menu');
    // The caller of `open` got the rejection; `settled` holds the same opening with its failure
    // swallowed.
    await expect(menu.settled()).resolves.toBeUndefined();
  });
});
