/*
 * Checks when `ModalMaker` shows the modal it made ahead and when it makes one as it opens, with
 * plain `div` elements in place of Ionic's modals. `setup` gives a factory whose `create` records
 * each element and attaches it to a container. The tests call `prepare`, let it settle, then call
 * `show`, and look at the number of creations and at what the container holds.
 */
import { settle } from '../testing/fakes';
import { ModalMaker, type ModalFactory } from './modal-maker';

describe('ModalMaker', () => {
  class Summary {}
  class Gallery {}

  function setup(made: 'made' | 'failed' = 'made') {
    const root = document.createElement('div');
    document.body.append(root);
    const created: (HTMLElement & Record<string, unknown>)[] = [];
    const controller = {
      create: vi.fn(async (options: object) => {
        // Only the first creation fails: it still records an element, so the length is 1 when
        // `show` calls again, and that call succeeds.
        if (made === 'failed' && created.length === 0) {
          created.push(document.createElement('div') as never);
          throw new Error('offline');
        }
        // The options are copied onto the element, where the tests read them back.
        const modal = Object.assign(document.createElement('div'), options, {
          present: vi.fn(async () => undefined),
        });
        // `takeSpare` refuses a modal that is not connected to the document, so without this line
        // the one made ahead would not be used.
        root.append(modal);
        created.push(modal as never);
        return modal;
      }),
    };
    // Silences the message that `prepare` logs when making ahead fails.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const maker = new ModalMaker(controller as unknown as ModalFactory);
    return { root, created, controller, maker };
  }

  afterEach(() => document.body.replaceChildren());

  const SUMMARY = {
    component: Summary,
    cssClass: 'modal-fullscreen',
    htmlAttributes: { 'aria-label': 'Summary' },
  };

  it('shows the modal made ahead with the options of the call, above what opened since', async () => {
    const { root, created, controller, maker } = setup();
    maker.prepare(SUMMARY);
    // Equal attributes in a new object: they are compared as JSON, so this second call makes
    // nothing.
    maker.prepare({ ...SUMMARY, htmlAttributes: { 'aria-label': 'Summary' } });
    await settle();
    // An overlay opened after the modal was made: `show` has to move the modal behind it in the
    // document order to end up last.
    root.append(document.createElement('ion-alert'));

    await maker.show({ ...SUMMARY, componentProps: { type: 'resume' } });

    expect(controller.create).toHaveBeenCalledTimes(1);
    const [modal] = created;
    expect(modal['componentProps']).toEqual({ type: 'resume' });
    expect(modal['htmlAttributes']).toEqual({ 'aria-label': 'Summary' });
    expect(modal['keepContentsMounted']).toBe(true);
    expect(modal['present']).toHaveBeenCalledTimes(1);
    expect(root.lastElementChild).toBe(modal);

    // Used once: the next modal is made when it opens.
    await maker.show({ ...SUMMARY, componentProps: { type: 'resume' } });
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another component', 'made', { ...SUMMARY, component: Gallery }],
    ['another name, such as the help', 'made', { ...SUMMARY, htmlAttributes: { 'aria-label': 'Help' } }],
    ['other classes', 'made', { ...SUMMARY, cssClass: undefined }],
    ['a modal that could not be made ahead', 'failed', SUMMARY],
  ] as const)('makes the modal as it opens for %s', async (_what, made, options) => {
    const { created, controller, maker } = setup(made);
    maker.prepare(SUMMARY);
    await settle();

    await maker.show({ ...options, componentProps: { type: 'help' } });

    // Looks at the last call, because the first one came from `prepare`.
    expect(controller.create).toHaveBeenLastCalledWith({ ...options, componentProps: { type: 'help' } });
    expect(created.at(-1)?.['present']).toHaveBeenCalledTimes(1);
  });

  it('throws away the modal made ahead for another component', async () => {
    const { root, created, maker } = setup();
    maker.prepare(SUMMARY);
    maker.prepare({ ...SUMMARY, component: Gallery });
    await settle();

    // Both were made, and the first was removed from the container once its promise resolved.
    expect(created).toHaveLength(2);
    expect([...root.children]).toEqual([created[1]]);
  });
});
