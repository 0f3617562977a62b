/*
 * Renders the summary of a completed test from two sample records, one with pictures, position and
 * a member, the other without, and checks what a reader sees and which events reach the host. Each
 * test passes a record, varied through `extra`, to `render`, which fills a fake picture store,
 * sets the inputs and waits for the staged drawing to end. The helpers it returns query the view
 * on each call, so they still hold after a repaint. The upload tests rely on the component holding
 * the very record that the test changes.
 */
import { TestBed } from '@angular/core/testing';
import { Layer, SoilState, Steps, Test } from '../../models/parcel';
import { User, UserType } from '../../models/user';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { FakePictureStore, nextFrames, settle } from '../../testing/fakes';
import { ResumeComponent } from './resume.component';

/**
 * Given both to the fake store and to the component, so that a file name such as `B.jpg` is looked
 * up and shown as `pictures/B.jpg`.
 */
const DIRECTORY = 'pictures/';
const GENERIC = './assets/icon/generic-image.png';

/**
 * `extra` is spread last, so it can override the bounds as well as add a score, picture or
 * comment.
 */
function layer(num: number, min: number, max: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, max - min, min), maxThickness: max, ...extra };
}

/**
 * His counterpart below has no `idQuarn`; this one's number fills the farmer row, and this user
 * type makes the upload button appear.
 */
const QUARN = User({
  firstName: 'Jane',
  lastName: 'Doe',
  userType: UserType.Quarn,
  idQuarn: '812',
  mail: 'jane@example.org',
  language: 'en',
});
const ANONYMOUS = User({ firstName: 'Tom', lastName: 'Roe', userType: UserType.Anonymous, language: 'en' });

/** A phone test: pictures of the block and of layer 1, a position, a Brimora member. */
function phoneTest(extra: Partial<Test> = {}): Test {
  // The latitude has eight decimals so that any rounding in the map link would show. Only layer 1
  // has a picture, which leaves layer 2 to test the generic image.
  return Test({
    id: 2,
    name: 'Test 2',
    date: '14/05/2019 - 09:41',
    step: Steps.PICTURE_LAYER,
    parcel: { num: '77', name: 'North field' },
    isCompleted: true,
    picture: 'B.jpg',
    geolocation: {
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 43.60000001,
      longitude: -1.44,
      heading: null,
    },
    thickness: 30,
    soilState: SoilState.NORMAL_SOIL,
    score: 2.6,
    layers: [
      layer(1, 0, 12, { picture: 'L1.jpg', score: 2 }),
      layer(2, 12, 30, { score: 3, comment: 'many roots' }),
    ],
    user: QUARN,
    ...extra,
  });
}

/** A desktop test: no picture, no position, an anonymous user. */
function desktopTest(extra: Partial<Test> = {}): Test {
  // The parcel has no `num`, so its field must come out empty. The score of 3.1 lies just above
  // the average of 3.
  return Test({
    id: 1,
    name: 'Desk',
    date: '01/03/2026 - 10:00',
    step: Steps.NOTATION,
    parcel: { name: 'South' },
    isCompleted: true,
    thickness: 40,
    soilState: SoilState.NORMAL_SOIL,
    score: 3.1,
    comment: 'dry, cloudy',
    layers: [layer(1, 0, 40, { score: 4 })],
    user: ANONYMOUS,
    ...extra,
  });
}

async function render(test: Test, options: { lang?: 'en' | 'fr'; uploading?: boolean } = {}) {
  const pictures = new FakePictureStore(DIRECTORY);
  // Just the block and layer 1 have a file in the store.
  for (const name of ['B.jpg', 'L1.jpg']) {
    pictures.files.set(name, new Blob(['jpeg'], { type: 'image/jpeg' }));
  }
  TestBed.configureTestingModule({ providers: provideFakeApp(makeFakes({ pictures })) });
  useCatalogues(options.lang ?? 'en');
  const fixture = TestBed.createComponent(ResumeComponent);
  fixture.componentRef.setInput('resume', test);
  fixture.componentRef.setInput('directory', DIRECTORY);
  fixture.componentRef.setInput('uploading', options.uploading ?? false);
  // One list for all three outputs, so that the order of events is checked along with their
  // content.
  const events: string[] = [];
  fixture.componentInstance.share.subscribe(() => events.push('share'));
  fixture.componentInstance.upload.subscribe(() => events.push('upload'));
  fixture.componentInstance.openMap.subscribe((url) => events.push(`map ${url}`));
  await fixture.whenStable();
  // The component draws its later parts in steps, each in a timeout after an animation frame.
  // Without these waits the diagram, pictures and layer cells could still be absent when a test
  // looks for them.
  await settle();
  await nextFrames();
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  // Test ids of the layer parts repeat in every cell, so a cell is passed as `root` to look inside
  // that layer alone.
  const find = (testId: string, root: ParentNode = view) =>
    root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const text = (testId: string, root: ParentNode = view) => find(testId, root)?.textContent?.trim() ?? null;
  const cells = () => [...view.querySelectorAll<HTMLElement>('[data-testid="summary-layer"]')];
  // Changing this input is also what makes the component read `isUploaded` again, since setting a
  // flag on the plain record notifies no signal.
  const repaint = async (uploading: boolean) => {
    fixture.componentRef.setInput('uploading', uploading);
    await fixture.whenStable();
  };
  return { view, find, text, cells, events, repaint };
}

/** The text of an element with its label, spaces between parts as a reader sees them. */
function line(element: Element | null | undefined): string {
  // Joins the texts of the child elements with `|`, so a label and its value stay distinguishable:
  // `Score : |2`. Text directly inside the element is left out, and `\s` turns no-break spaces
  // into plain ones. A missing element gives an empty string.
  return [...(element?.children ?? [])]
    .map((child) => child.textContent)
    .join('|')
    .replace(/\s+/g, ' ');
}

describe('ResumeComponent', () => {
  it('shows a phone test row by row, its pictures and two layer cells', async () => {
    const { view, find, text, cells } = await render(phoneTest());
    expect(text('summary-name')).toBe('Test 2');
    expect([text('summary-parcel-name'), text('summary-parcel-num'), text('summary-date')]).toEqual([
      'North field',
      '77',
      '14/05/2019 - 09:41',
    ]);
    expect(line(find('summary-user'))).toBe('User name :|Doe Jane');
    expect(line(find('summary-farmer'))).toBe('Farmer No. :|812');
    expect(text('summary-score')).toBe('2.6');
    // Normal soil gets no soil row; the stony and too hard cases are tested further down.
    expect(find('summary-soil')).toBeNull();
    expect(find('summary-map')).not.toBeNull();
    expect(find('summary-block-picture')?.getAttribute('src')).toBe('pictures/B.jpg');
    expect(text('summary-block-size')).toBe('30 cm');
    // No comment: no label, the paragraph stays empty.
    expect(find('summary-comment-label')).toBeNull();
    expect(text('summary-comment')).toBe('');

    const [first, second] = cells();
    expect(cells()).toHaveLength(2);
    expect([text('layer-title', first), text('layer-range', first)]).toEqual(['Layer 1', '(0 - 12 cm)']);
    expect(find('layer-picture', first)?.getAttribute('src')).toBe('pictures/L1.jpg');
    // The test id sits on the value alone, so the label is reached through the parent.
    expect(line(find('layer-score', first)?.parentElement)).toBe('Score : |2');
    expect(line(find('layer-size', first)?.parentElement)).toBe('Block size: |12 cm');
    expect(find('layer-comment-label', first)).toBeNull();
    // A layer without its picture shows the generic one.
    expect(find('layer-picture', second)?.getAttribute('src')).toBe(GENERIC);
    expect(text('layer-range', second)).toBe('(12 - 30 cm)');
    expect(text('layer-comment-label', second)).toBe('Comments:');
    expect(text('layer-comment', second)).toBe('many roots');
    expect(view.querySelector('.resume__layers')).not.toBeNull();
  });

  it('shows a desktop test without pictures, map or upload, its comment labelled', async () => {
    const { find, text } = await render(desktopTest());
    // No empty frames where a test never had a picture.
    expect(find('summary-block-picture')).toBeNull();
    expect(find('layer-picture')).toBeNull();
    expect(find('summary-map')).toBeNull();
    expect(find('summary-share')).not.toBeNull();
    expect(find('summary-upload')).toBeNull();
    expect(find('summary-farmer')).toBeNull();
    expect(line(find('summary-user'))).toBe('User name :|Roe Tom');
    expect(text('summary-parcel-num')).toBe('');
    expect(text('summary-comment-label')).toBe('Comments:');
    expect(text('summary-comment')).toBe('dry, cloudy');
  });

  // 2.9 and 3.1 lie on either side of 3, the one average score here. Rounding to a whole number
  // before choosing the class would turn both into average and fail these rows.
  it.each([
    [3, 'score--average'],
    [2.9, 'score--good'],
    [3.1, 'score--bad'],
    [1, 'score--good'],
    [5, 'score--bad'],
  ])('colours the score %s with %s, for the test and for a layer', async (score, cls) => {
    const { find, cells } = await render(phoneTest({ score, layers: [layer(1, 0, 30, { score })] }));
    expect(find('summary-score')?.className).toContain(cls);
    expect(find('layer-score', cells()[0])?.className).toContain(cls);
  });

  it('hides an unset or zero score but keeps the label', async () => {
    // Covers both ways of having no score: the test's is 0, the layer's is undefined.
    const { view, find } = await render(phoneTest({ score: 0, layers: [layer(1, 0, 30)] }));
    expect(find('summary-score')).toBeNull();
    expect(view.textContent).toContain('Final score of test');
    expect(find('layer-score')).toBeNull();
  });

  it.each([
    [SoilState.STONY_SOIL, 3, 'Stony soil', 'score--average'],
    [SoilState.TOO_HARD_SOIL, 5, 'Too hard soil', 'score--bad'],
  ])('shows the soil type of a %s test and its filler layer', async (soilState, filler, name, cls) => {
    // The block was dug to 22 cm, and the filler layer completes it to 30 cm. The filler has no
    // picture of its own, so it shows the generic one although the test has others.
    const test = phoneTest({
      thickness: 22,
      soilState,
      layers: [layer(1, 0, 22, { picture: 'L1.jpg', score: 2 }), layer(2, 22, 30, { score: filler })],
    });
    const { find, text, cells } = await render(test);
    expect(line(find('summary-soil'))).toBe(`Type of soil: |${name}`);
    const extra = cells()[1];
    expect(find('layer-picture', extra)?.getAttribute('src')).toBe(GENERIC);
    expect(text('layer-range', extra)).toBe('(22 - 30 cm)');
    expect(find('layer-score', extra)?.className).toContain(cls);
  });

  it('shows the French labels with their punctuation', async () => {
    const { find } = await render(phoneTest(), { lang: 'fr' });
    // The plain space before the colon matches whatever kind of space the catalogue uses, because
    // `line` has normalised it.
    expect(line(find('summary-user'))).toMatch(/^Nom de l'utilisateur :\|Doe Jane$/);
    expect(find('summary-share')?.getAttribute('aria-label')).toBe('Envoyer par e-mail');
  });

  describe('actions', () => {
    // The explicit `user: undefined` replaces the member in the spread, which differs from leaving
    // the key out. The last two rows reach the disabled state by separate routes: the flag on the
    // record, and an upload under way.
    it.each([
      ['an anonymous test', desktopTest({ user: ANONYMOUS }), false, 'hidden'],
      ['a test without its user', phoneTest({ user: undefined }), false, 'hidden'],
      ['a Brimora test not uploaded', phoneTest(), false, 'enabled'],
      ['a Brimora test uploaded', phoneTest({ isUploaded: true }), false, 'disabled'],
      ['a Brimora test being uploaded', phoneTest(), true, 'disabled'],
    ])('shows the upload button of %s as %s', async (_what, test, uploading, state) => {
      const { find } = await render(test, { uploading });
      const button = find('summary-upload') as HTMLButtonElement | null;
      // A missing button and a disabled one are told apart, since a user who cannot upload at all
      // should see none.
      expect(button === null ? 'hidden' : button.disabled ? 'disabled' : 'enabled').toBe(state);
    });

    it('disables the upload button once the upload that ran succeeds, the summary still open', async () => {
      const test = phoneTest();
      const { find, repaint } = await render(test, { uploading: true });
      // Must come before the repaint: the button's state is worked out again when `uploading`
      // turns false, and reads the flag at that moment. Set afterwards, the flag would go
      // unnoticed and the button would stay enabled.
      test.isUploaded = true;
      await repaint(false);
      expect((find('summary-upload') as HTMLButtonElement).disabled).toBe(true);
    });

    it('keeps the upload button enabled after an upload that failed', async () => {
      const { find, repaint } = await render(phoneTest(), { uploading: true });
      // The flag was not set while the upload ran, so the same recalculation gives an enabled
      // button and the user can try again.
      await repaint(false);
      expect((find('summary-upload') as HTMLButtonElement).disabled).toBe(false);
    });

    it('tells its host of share, upload and the map link at the position as stored', async () => {
      const { find, events } = await render(phoneTest());
      for (const testId of ['summary-share', 'summary-upload', 'summary-map']) {
        // A missing button is skipped silently here, but its event would then be absent from the
        // list below.
        find(testId)?.click();
      }
      expect(events).toEqual(['share', 'upload', 'map https://maps.example.org/maps?q=43.60000001,-1.44']);
    });

    it('keeps the map tap from reaching the host of the summary', async () => {
      const { view, find } = await render(phoneTest());
      const reached = vi.fn();
      // Listens on the component's own host element, which a click inside reaches only by
      // bubbling.
      view.addEventListener('click', reached);
      find('summary-map')?.click();
      expect(reached).not.toHaveBeenCalled();
      // The share tap does bubble, which proves that the listener works and that the silence after
      // the map tap comes from `stopPropagation`.
      find('summary-share')?.click();
      expect(reached).toHaveBeenCalledTimes(1);
    });
  });
});
