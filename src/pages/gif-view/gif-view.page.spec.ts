/*
 * Checks which instruction the page shows for a step and language, and where Next leads. The
 * render helper stores one parcel with one test, makes them current and mounts the page with a
 * fake navigation. Some tests change the step after mounting, which separates what was fixed at
 * load from what is decided at the press.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { Parcel, Steps, Test } from '../../models/parcel';
import { DataService } from '../../providers/data.service';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { settle } from '../../testing/fakes';
import { GifViewPage } from './gif-view.page';

async function render(step: Steps, lang: 'en' | 'fr' = 'en') {
  const fakes = makeFakes();
  const test = Test({ id: 1, name: 'Test 1', date: 'd', parcel: { name: 'North' }, step });
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'North', tests: [test] })]));
  const navigation = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideFakeApp(fakes), { provide: NavigationService, useValue: navigation }],
  });
  useCatalogues(lang);
  const data = TestBed.inject(DataService);
  // The order matters: the parcels are loaded before one can be made current, then its test, and
  // all this before the component is created, because the page reads the step once in ngOnInit.
  await data.getParcels();
  data.setCurrentParcel(1);
  data.setCurrentTest(1);
  const fixture = TestBed.createComponent(GifViewPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // These helpers query the page at each call, so they show its present state even after Next. A
  // missing element gives null for a text and undefined for the animation.
  const text = (testId: string) => root.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
  const gif = () => root.querySelector('[data-testid="gif-animation"]')?.getAttribute('src');
  const next = async () => {
    root.querySelector<HTMLElement>('[data-testid="footer-next"]')?.click();
    // The click does not return the handler's promise, so the navigation needs this wait before it
    // can be checked.
    await settle();
  };
  return { fixture, navigation, data, text, gif, next };
}

describe('GifViewPage', () => {
  it.each([
    ['en', Steps.EXTRACTING_BLOCK, 'Block extraction', '', './assets/gifs/1extraction_bloc.gif'],
    [
      'en',
      Steps.OPENING_BLOCK,
      'Block opening',
      'The opening of the block is used to identify the soil layers of different structures.',
      './assets/gifs/2ouverture_bloc.gif',
    ],
    [
      'fr',
      Steps.OPENING_BLOCK,
      'Ouverture du bloc',
      "L'ouverture du bloc permet",
      './assets/gifs/2ouverture_bloc.gif',
    ],
  ] as const)('in %s at step %s shows "%s"', async (lang, step, title, description, gif) => {
    const page = await render(step, lang);
    expect(page.text('gif-title')).toBe(title);
    expect(page.text('gif-description')).toContain(description);
    expect(page.gif()).toBe(gif);
  });

  it('decides Next by the step when pressed: back on the extraction, Next skips the opening', async () => {
    const { data, next, navigation, text } = await render(Steps.EXTRACTING_BLOCK);
    // The opening screen moved the step on before Back returned here.
    (data.getCurrentTest() as Test).step = Steps.OPENING_BLOCK;
    // The page was mounted at the extraction, but the press finds OPENING_BLOCK. It therefore goes
    // on to the camera instead of pushing a second instruction screen.
    await next();
    expect(text('gif-title')).toBe('Block extraction');
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('CameraPage');
    expect(data.getCurrentTest()?.step).toBe(Steps.PICTURE_EXTRACTED_BLOCK);
  });

  it('keeps what it shows when the step moves on', async () => {
    const { fixture, next, text, navigation } = await render(Steps.EXTRACTING_BLOCK);
    await next();
    await fixture.whenStable();
    // The opening gets a new page on top; this one stays mounted beneath it, so its title must
    // remain that of the extraction.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('GifViewPage');
    expect(text('gif-title')).toBe('Block extraction');
  });
});
