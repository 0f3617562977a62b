import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { useCatalogues } from '../../testing/catalogues';
import { allowSwiperInJsdom } from '../../testing/jsdom-swiper';
import { ModalPicturePage } from './modal-picture.page';

allowSwiperInJsdom();

async function render(params: Record<string, unknown>) {
  let dismissed = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: IonModalToken, useValue: { dismiss: async () => !!++dismissed } },
    ],
  });
  useCatalogues('en');
  const fixture = TestBed.createComponent(ModalPicturePage);
  for (const [name, value] of Object.entries(params)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  return { view, dismissed: () => dismissed };
}

describe('ModalPicturePage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows one picture with a Cancel button and an empty title', async () => {
    const { view } = await render({ type: 'picture', imgSrc: './assets/pictures/Sq4_motte_fermee.JPG' });
    expect(view.querySelector('[data-testid="slide-picture"]')?.getAttribute('src')).toBe(
      './assets/pictures/Sq4_motte_fermee.JPG',
    );
    expect(view.querySelector('[data-testid="modal-cancel"]')?.textContent).toBe('Cancel');
    expect(view.querySelector('ion-title')?.textContent).toBe('');
    expect(view.querySelector('app-help')).toBeNull();
  });

  it('shows the help panel, "Help unavailable." without an identifier', async () => {
    const { view } = await render({ type: 'help', helpId: undefined });
    expect(view.querySelector('[data-testid="help-content"]')?.textContent).toBe('Help unavailable.');
  });

  it.each([
    ['picture', { imgSrc: 'x.jpg' }, 'slide-picture'],
    ['help', { helpId: 'step1' }, 'help-content'],
  ])('closes a %s by its Cancel button only, not by a tap on what it shows', async (type, params, shown) => {
    const { view, dismissed } = await render({ type, ...params });
    for (const testId of [shown, 'modal-content']) {
      view.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    }
    expect(dismissed()).toBe(0);
    view.querySelector<HTMLElement>('[data-testid="modal-cancel"]')?.click();
    expect(dismissed()).toBe(1);
  });

  it('lets the picture be pinch-zoomed, and the content not scroll under it', async () => {
    const { view } = await render({ type: 'picture', imgSrc: 'x.jpg' });
    const slider = view.querySelector('swiper-container');
    expect(slider?.swiper.zoom.enabled).toBe(true);
    expect(view.querySelector('.swiper-zoom-container > [data-testid="slide-picture"]')).not.toBeNull();
    expect(view.querySelector<HTMLIonContentElement>('ion-content')?.scrollY).toBe(false);
  });
});
