import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Later, settle } from '../testing/fakes';
import { Overlays } from './overlays';

describe('Overlays.loading', () => {
  function setup() {
    const created = new Later<void>();
    const indicator = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const controller = {
      create: vi.fn(async () => {
        await created.promise;
        return indicator;
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    return { created, indicator, controller, overlays: TestBed.inject(Overlays) };
  }

  it('shows the indicator with its options and closes it', async () => {
    const { created, indicator, controller, overlays } = setup();
    const handle = overlays.loading({ message: 'Upload in progress...', duration: 30_000 });
    created.resolve();
    await settle();
    expect(controller.create).toHaveBeenCalledWith({ message: 'Upload in progress...', duration: 30_000 });
    expect(indicator.present).toHaveBeenCalled();

    await handle.dismiss();
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it('never shows an indicator whose outcome came before it could show', async () => {
    const { created, indicator, overlays } = setup();
    const handle = overlays.loading({ message: 'Upload in progress...' });

    const dismissed = handle.dismiss();
    created.resolve();
    await dismissed;
    await settle();

    expect(indicator.present).not.toHaveBeenCalled();
  });
});

describe('Overlays.modal made ahead', () => {
  class Summary {}
  class Gallery {}

  function setup(made: 'made' | 'failed' = 'made') {
    const root = document.createElement('div');
    document.body.append(root);
    const created: (HTMLElement & Record<string, unknown>)[] = [];
    const controller = {
      create: vi.fn(async (options: object) => {
        if (made === 'failed' && created.length === 0) {
          created.push(document.createElement('div') as never);
          throw new Error('offline');
        }
        const modal = Object.assign(document.createElement('div'), options, {
          present: vi.fn(async () => undefined),
        });
        root.append(modal);
        created.push(modal as never);
        return modal;
      }),
    };
    const overlays = TestBed.inject(Overlays);
    vi.spyOn(overlays as unknown as { modals(): Promise<unknown> }, 'modals').mockResolvedValue(controller);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { root, created, controller, overlays };
  }

  afterEach(() => document.body.replaceChildren());

  const SUMMARY = {
    component: Summary,
    cssClass: 'modal-fullscreen',
    htmlAttributes: { 'aria-label': 'Summary' },
  };

  it('shows the modal made ahead with the options of the call, above what opened since', async () => {
    const { root, created, controller, overlays } = setup();
    overlays.prepareModal(SUMMARY);
    overlays.prepareModal({ ...SUMMARY, htmlAttributes: { 'aria-label': 'Summary' } });
    await settle();
    root.append(document.createElement('ion-alert'));

    await overlays.modal({ ...SUMMARY, componentProps: { type: 'resume' } });

    expect(controller.create).toHaveBeenCalledTimes(1);
    const [modal] = created;
    expect(modal['componentProps']).toEqual({ type: 'resume' });
    expect(modal['htmlAttributes']).toEqual({ 'aria-label': 'Summary' });
    expect(modal['keepContentsMounted']).toBe(true);
    expect(modal['present']).toHaveBeenCalledTimes(1);
    expect(root.lastElementChild).toBe(modal);

    // Used once: the next modal is made when it opens.
    await overlays.modal({ ...SUMMARY, componentProps: { type: 'resume' } });
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another component', 'made', { ...SUMMARY, component: Gallery }],
    ['another name, such as the help', 'made', { ...SUMMARY, htmlAttributes: { 'aria-label': 'Help' } }],
    ['other classes', 'made', { ...SUMMARY, cssClass: undefined }],
    ['a modal that could not be made ahead', 'failed', SUMMARY],
  ] as const)('makes the modal as it opens for %s', async (_what, made, options) => {
    const { created, controller, overlays } = setup(made);
    overlays.prepareModal(SUMMARY);
    await settle();

    await overlays.modal({ ...options, componentProps: { type: 'help' } });

    expect(controller.create).toHaveBeenLastCalledWith({ ...options, componentProps: { type: 'help' } });
    expect(created.at(-1)?.['present']).toHaveBeenCalledTimes(1);
  });

  it('throws away the modal made ahead for another component', async () => {
    const { root, created, overlays } = setup();
    overlays.prepareModal(SUMMARY);
    overlays.prepareModal({ ...SUMMARY, component: Gallery });
    await settle();

    expect(created).toHaveLength(2);
    expect([...root.children]).toEqual([created[1]]);
  });
});
