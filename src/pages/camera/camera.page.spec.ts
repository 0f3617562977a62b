/*
 * Drives the camera page through its DOM against a fake camera, picture store, position and
 * overlays, and checks what ends up on the test record. The render helper fills the store, loads
 * it through DataService, chooses the current parcel, test and layer, and only then creates the
 * page. It hands back the test object and the save spy, so a case can act on the buttons and then
 * look at the record, the picture shown and the number of saves.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { Layer, Parcel, Steps, Test } from '../../models/parcel';
import { DeviceFailure } from '../../platform/device-failure';
import { DataService } from '../../providers/data.service';
import { makeFakes, provideFakeApp, type Fakes } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { Later, settle } from '../../testing/fakes';
import { parcelListSaves } from '../../testing/saves';
import { CameraPage } from './camera.page';

/**
 * Fits a name such as 20260102_100000_123.jpg; cases match a pattern because the digits depend on
 * the moment the picture is taken.
 */
const FILE_NAME = /^\d{8}_\d{6}_\d{3}\.jpg$/;

/**
 * Test 1 stands at its block picture, with an old comment; test 2 stands at its layer pictures,
 * where layer 1 has none and layer 2 has one. Without a block name, Test leaves the picture field
 * out.
 */
function storedTests(block?: string): Test[] {
  const layers = [
    { ...Layer(1, 10, 0), maxThickness: 10 },
    { ...Layer(2, 15, 10), maxThickness: 25, picture: 'layer2.jpg' },
  ];
  return [
    Test({
      id: 1,
      name: 'Test 1',
      date: 'd',
      parcel: { name: 'North' },
      step: Steps.PICTURE_EXTRACTED_BLOCK,
      comment: 'old',
      picture: block,
    }),
    Test({ id: 2, name: 'Test 2', date: 'd', parcel: { name: 'North' }, step: Steps.PICTURE_LAYER, layers }),
  ];
}

async function render(
  options: {
    testId?: number;
    layerIndex?: number;
    block?: string;
    lang?: 'en' | 'fr';
    resumed?: boolean;
  } = {},
) {
  const fakes: Fakes = makeFakes();
  const tests = storedTests(options.block);
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'North', tests })]));
  // These two are the pictures held at the start; a case that names another one, such as gone.jpg,
  // gets a picture that cannot be read.
  fakes.pictures.files.set('old.jpg', new Blob(['old']));
  fakes.pictures.files.set('layer2.jpg', new Blob(['layer']));
  // Records the page names asked for without opening them.
  const navigation = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideFakeApp(fakes), { provide: NavigationService, useValue: navigation }],
  });
  useCatalogues(options.lang ?? 'en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  await data.getParcels();
  data.setCurrentParcel(1);
  data.setCurrentTest(options.testId ?? 1);
  data.setCurrentLayer(options.layerIndex ?? 0);
  // Kept here so that a case can still look at the test the page began with after the current test
  // has changed.
  const test = data.getCurrentTest() as Test;
  // Taken after the list is loaded and the test chosen, so the count covers only what the page
  // does.
  const saves = parcelListSaves(data);
  const fixture = TestBed.createComponent(CameraPage);
  // Set before the first rendering, so the page already knows it at load.
  if (options.resumed) {
    fixture.componentRef.setInput('resumed', true);
  }
  const stable = async () => {
    await settle();
    // Comes last so that the DOM is read after the rendering that the finished work causes.
    await fixture.whenStable();
  };
  await stable();
  const root = fixture.nativeElement as HTMLElement;
  const el = (testId: string) => root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // Null when no picture element is drawn.
  const shown = () => el('camera-picture')?.getAttribute('src') ?? null;
  const take = async () => {
    el('camera-take')?.click();
    await stable();
  };
  return { fixture, fakes, navigation, data, test, saves, errors, el, shown, take, stable };
}

describe('CameraPage', () => {
  describe('at load', () => {
    it('reopened after a reload, keeps the comment given with the stored picture', async () => {
      // The old comment comes from storedTests; without resumed the page clears it, as the next
      // case shows.
      const { test, shown, saves } = await render({ block: 'old.jpg', resumed: true });
      expect(test.comment).toBe('old');
      expect(shown()).toBe('old.jpg');
      expect(saves).not.toHaveBeenCalled();
    });

    it('serves the block: clears the comment, asks for location accuracy and shows the example', async () => {
      const { test, el, shown, fakes, saves } = await render();
      expect(el('camera-title')?.textContent).toBe('Picture of the whole block');
      expect(el('camera-instructions')?.textContent).toContain('the hole from which it was extracted:');
      expect(shown()).toBe('./assets/pictures/ex_tb.jpg');
      expect(el('camera-comment')).not.toBeNull();
      expect(test.comment).toBe('');
      // At load the comment is cleared on the record in memory only; the list is not written.
      expect(saves).not.toHaveBeenCalled();
      expect(fakes.accuracy.requests).toBe(1);
    });

    it.each([
      ['the block picture already taken', 'old.jpg', 'old.jpg'],
      ['the example for a stored picture that cannot be read', 'gone.jpg', './assets/pictures/ex_tb.jpg'],
    ])('shows %s', async (_case, block, image) => {
      const { shown } = await render({ block });
      expect(shown()).toBe(image);
    });

    // The index counts from 0 and the title from 1: index 1 is layer 2, from minThickness 10 to
    // maxThickness 25. Layer 1 has no picture and falls back to the generic image.
    it.each([
      ['en', 0, 'Picture layer 1  (0-10 cm)', './assets/icon/generic-image.png'],
      ['fr', 1, 'Photo couche 2  (10-25 cm)', 'layer2.jpg'],
    ] as const)(
      'in %s serves layer %s titled "%s" without comment button',
      async (lang, layerIndex, title, image) => {
        const { el, shown } = await render({ testId: 2, layerIndex, lang });
        expect(el('camera-title')?.textContent).toBe(title);
        expect(shown()).toBe(image);
        expect(el('camera-comment')).toBeNull();
      },
    );
  });

  describe('taking a picture', () => {
    it('copies the photo under a new date-time name, shows it and records it on the test', async () => {
      const { take, fakes, test, shown, saves } = await render({ block: 'old.jpg' });
      await take();
      expect(fakes.pictures.copies).toEqual([
        { source: 'file:///camera/photo.jpg', name: expect.stringMatching(FILE_NAME) },
      ]);
      // The name is made when the picture is taken, so the case reads it from the recorded copy
      // instead of fixing it.
      const name = fakes.pictures.copies[0].name;
      expect(test.picture).toBe(name);
      expect(shown()).toBe(name);
      // One enable is followed by one disable; the cancelled and failed cases below expect the
      // same pair, so the second call must not depend on success.
      expect(fakes.background.calls).toEqual(['enable', 'disable']);
      // Once for the picture, once for the position that follows it.
      expect(saves).toHaveBeenCalledTimes(2);
      expect(test.geolocation?.latitude).toBe(48.8566);
    });

    it('records a layer picture on the layer read at load', async () => {
      const { take, fakes, data, test } = await render({ testId: 2, layerIndex: 0 });
      await take();
      expect(test.layers[0].picture).toBe(fakes.pictures.copies[0].name);
      expect(data.getCurrentTest()?.geolocation).toBeUndefined();
      // The block picture asks for a position, a layer picture does not, so the test stays without
      // one.
      expect(fakes.position.calls).toBe(0);
    });

    it.each([
      ['a cancel', new DeviceFailure('cancelled'), []],
      ['a camera failure', new DeviceFailure('failed'), ['Error while creating the picture.']],
      [
        'a photo that will not decode',
        new DeviceFailure('failed', 'The photo could not be read'),
        ['Error while creating the picture.'],
      ],
    ])('after %s says %j and keeps the earlier picture', async (_case, failure, notices) => {
      const { take, fakes, test, shown, saves } = await render({ block: 'old.jpg' });
      // Replaces the first answer in the queue, the one the next picture gets.
      fakes.camera.answers.splice(0, 1, failure);
      await take();
      // A cancel is the user's own choice and gives no notice; both failures give the same general
      // text, whatever detail the second one carries.
      expect(fakes.notice.shown.map((n) => n.text)).toEqual(notices);
      expect(fakes.pictures.copies).toEqual([]);
      expect(test.picture).toBe('old.jpg');
      expect(shown()).toBe('old.jpg');
      expect(saves).not.toHaveBeenCalled();
      expect(fakes.background.calls).toEqual(['enable', 'disable']);
    });

    it('shows "Error while saving the picture." when the copy fails, and records nothing', async () => {
      const { take, fakes, test, shown, saves } = await render({ block: 'old.jpg', lang: 'fr' });
      // The camera answers as usual here, so the failure comes at the copy; the record, the
      // picture shown and the position request all have to wait until the copy has succeeded.
      fakes.pictures.copyAnswers = [new DeviceFailure('failed', 'The picture store is full')];
      await take();
      expect(fakes.notice.shown.map((n) => n.text)).toEqual(["Erreur lors de l'enregistrement de la photo."]);
      expect(test.picture).toBe('old.jpg');
      expect(shown()).toBe('old.jpg');
      expect(saves).not.toHaveBeenCalled();
      expect(fakes.position.calls).toBe(0);
    });

    it('ignores a second tap while the camera is open', async () => {
      const { el, fakes, stable } = await render();
      const photo = new Later<{ path: string }>();
      // Left unresolved, it holds the camera open while the second tap arrives.
      fakes.camera.answers.splice(0, 1, photo);
      el('camera-take')?.click();
      // The second tap goes to the button around the picture, not to the one tapped first, so both
      // have to share the same guard.
      el('camera-picture')?.closest('button')?.click();
      photo.resolve({ path: 'blob:photo' });
      await stable();
      expect(fakes.camera.calls).toBe(1);
      expect(fakes.pictures.copies).toHaveLength(1);
    });

    it('puts a picture that comes after Next and a new current test on the test it was taken for', async () => {
      const { el, fakes, data, test, stable } = await render();
      const photo = new Later<{ path: string }>();
      fakes.camera.answers.splice(0, 1, photo);
      el('camera-take')?.click();
      el('footer-next')?.click();
      await stable();
      // Changed between the tap and the photo: looking up the current test only when the photo
      // arrives would put the picture and position on test 2.
      data.setCurrentTest(2);
      photo.resolve({ path: 'blob:photo' });
      await stable();
      expect(test.picture).toMatch(FILE_NAME);
      expect(test.geolocation).toBeDefined();
      expect(data.getCurrentTest()?.picture).toBeUndefined();
      expect(data.getCurrentTest()?.geolocation).toBeUndefined();
    });
  });

  describe('the comment dialog', () => {
    // Add without a comment value stores an empty text. The Cancel row expects one too, because
    // the page cleared the old comment at load.
    it.each([
      ['Add', { comment: 'Wet after rain' }, 'Wet after rain'],
      ['Add', {}, ''],
      ['Cancel', { comment: 'ignored' }, ''],
    ])('%s with %o leaves the comment "%s", stored at once', async (button, values, comment) => {
      const { el, fakes, test, stable, saves } = await render();
      el('camera-comment')?.click();
      await stable();
      expect(fakes.overlays.alerts[0]).toMatchObject({
        header: 'Comments',
        message: 'Add a comment to the test',
      });
      expect(fakes.overlays.alerts[0].inputs?.[0]).toMatchObject({ type: 'text', placeholder: 'Comments' });
      if (button === 'Cancel') {
        expect(fakes.overlays.buttonTexts()).toEqual(['Cancel', 'Add']);
      } else {
        fakes.overlays.press(button, values);
      }
      expect(test.comment).toBe(comment);
      expect(saves).toHaveBeenCalledTimes(button === 'Cancel' ? 0 : 1);
    });
  });

  // Test 1 goes from PICTURE_EXTRACTED_BLOCK, stored as 1, to DEFINING_LAYERS, stored as 3; test 2
  // stays at PICTURE_LAYER and only the page changes.
  it.each([
    [1, 0, Steps.DEFINING_LAYERS, 'DefiningLayerPage'],
    [2, 0, Steps.PICTURE_LAYER, 'Notation1Page'],
  ])(
    'Next on test %s (layer %s) saves, goes on without a picture to step %s and %s',
    async (testId, layerIndex, step, page) => {
      const { el, navigation, test, saves, stable } = await render({ testId, layerIndex });
      el('footer-next')?.click();
      await stable();
      expect(saves).toHaveBeenCalledTimes(1);
      expect(test.step).toBe(step);
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith(page);
    },
  );
});
