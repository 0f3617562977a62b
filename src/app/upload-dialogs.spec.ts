/*
 * Drives UploadDialogs against a fake phone: store, network, HTTP, picture encoder and overlays
 * are fakes, while the upload dialogs, sender and data service come from TestBed. Each test builds
 * its own world with setup, which seeds the store with one parcel holding one completed test and
 * loads it through DataService. An upload then runs from the question or directly, and the checks
 * read its traces: the requests, the overlays, the record in memory and the record written back.
 * Answers are replaced or held before the upload starts, because the request takes its answer as
 * it goes out.
 */
import { TestBed } from '@angular/core/testing';
import { Layer, Parcel, SoilState, Steps, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { settle } from '../testing/fakes';
import { DataService } from '../providers/data.service';
import { ResultsSender, UPLOAD_TIMEOUT_MS } from '../providers/results-sender';
import { UPLOAD_INDICATOR_MS, UploadDialogs } from './upload-dialogs';

/**
 * The name is encoded into the data, so each picture has its own text and a mix-up between block
 * and layer shows: JPEG('l1') ends in "bDE=", JPEG('block') in "YmxvY2s=".
 */
const JPEG = (name: string) => `data:image/jpeg;base64,${btoa(name)}`;

/** A completed quarn test without position or comment; its third layer is the filler. */
function completedTest(): Test {
  // Takes the two depths and derives the thickness: layer(2, 12, 20) calls Layer(2, 8, 12) and
  // then sets maxThickness to 20. The extra fields are spread last, so they win over the defaults,
  // as the score of 3 does for the third layer.
  const layer = (num: number, min: number, max: number, extra: Partial<Layer> = {}): Layer => ({
    ...Layer(num, max - min, min),
    maxThickness: max,
    score: 2,
    ...extra,
  });
  // The block is 20 thick and the first two layers fill it, 0 to 12 and 12 to 20; the third runs
  // from 20 to 30, below the block. The user type starts as Quarn so that the request test can
  // tell the type sent from the type kept.
  return Test({
    id: 3,
    name: 'Test 3',
    date: '05/06/2026 - 09:30',
    step: Steps.PICTURE_LAYER,
    parcel: { num: '77', name: 'Hill' },
    isCompleted: true,
    picture: 'block.jpg',
    thickness: 20,
    soilState: SoilState.STONY_SOIL,
    score: 2.3,
    layers: [
      layer(1, 0, 12, { picture: 'l1.jpg' }),
      layer(2, 12, 20, { picture: 'gone.jpg' }),
      layer(3, 20, 30, { score: 3, comment: 'Stony soil' }),
    ],
    user: User({ firstName: 'Ana', lastName: 'Roy', userType: UserType.Quarn, idQuarn: '', language: 'en' }),
  });
}

/**
 * The store and the encoder are filled before DataService is asked for the parcels, since it reads
 * them from that store. No picture is registered for gone.jpg, which makes it the missing file of
 * the second layer.
 */
async function setup(init: { lang?: 'en' | 'fr' } = {}) {
  const fakes: Fakes = makeFakes();
  const test = completedTest();
  fakes.store.values.set('parcels', JSON.stringify([{ ...Parcel({ id: 1, name: 'Hill' }), tests: [test] }]));
  fakes.encoder.uris.set('block.jpg', JPEG('block'));
  fakes.encoder.uris.set('l1.jpg', JPEG('l1'));
  // Must come before the first TestBed.inject: once the injector exists, TestBed refuses further
  // providers.
  TestBed.configureTestingModule({ providers: provideFakeApp(fakes) });
  useCatalogues(init.lang ?? 'en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  // The tests work on the record that DataService hands out, not on the local one above: that one
  // only went into the store as JSON, so a change to it would never be saved.
  const [parcel] = await data.getParcels();
  // Waits for pending writes before it parses the store again, so it gives what would survive a
  // restart and not the object in memory.
  const stored = async (): Promise<Test> => {
    await data.flush();
    return (JSON.parse(fakes.store.text('parcels') ?? '[]') as Parcel[])[0].tests[0];
  };
  return {
    fakes,
    data,
    test: parcel.tests[0],
    stored,
    upload: TestBed.inject(UploadDialogs),
    sender: TestBed.inject(ResultsSender),
  };
}

/**
 * Leaves subHeader out when the alert has none, so a strict comparison can list just the parts the
 * user sees.
 */
function lastAlert(fakes: Fakes) {
  const alert = fakes.overlays.alerts.at(-1);
  return {
    header: alert?.header,
    ...(alert?.subHeader ? { subHeader: alert.subHeader } : {}),
    message: alert?.message,
    buttons: fakes.overlays.buttonTexts(),
  };
}

describe('the upload: its sending and its dialogs', () => {
  // The 40 s test installs fake timers; they are put back here even when it fails halfway, or
  // later tests would wait on a clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  describe('askUpload', () => {
    it('asks without a title; OK uploads, Cancel sends nothing', async () => {
      const { fakes, test, upload } = await setup();

      await upload.askUpload(test);
      expect(fakes.overlays.alerts[0].header).toBeUndefined();
      expect(lastAlert(fakes)).toMatchObject({
        message: 'Do you want to send these data to Brimora ?',
        buttons: ['Cancel', 'OK'],
      });
      fakes.overlays.press('Cancel');
      // The OK and Cancel handlers give no promise to wait for, so settle lets whatever they
      // started finish before the requests are counted.
      await settle();
      expect(fakes.http.requests).toHaveLength(0);

      await upload.askUpload(test);
      fakes.overlays.press('OK');
      await settle();
      expect(fakes.http.requests).toHaveLength(1);
      expect(test.isUploaded).toBe(true);
    });

    it('asks in French with the French cancel', async () => {
      const { fakes, test, upload } = await setup({ lang: 'fr' });
      await upload.askUpload(test);
      expect(lastAlert(fakes)).toMatchObject({
        message: 'Voulez-vous envoyer ces données à Brimora ?',
        buttons: ['Annuler', 'OK'],
      });
    });
  });

  describe('the request', () => {
    it('posts the body of a copy with exactly two headers; the record gains only isUploaded', async () => {
      const { fakes, test, stored, upload } = await setup();
      // A deep copy, because upload sets the flag on the record itself; a plain reference would
      // change along with it and the comparisons below would prove nothing.
      const before = JSON.parse(JSON.stringify(test)) as Test;

      await upload.upload(test);

      const [request] = fakes.http.requests;
      expect(request.url).toBe('http://127.0.0.1:1/measurements');
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer test-token',
      });
      expect(request.timeout).toBe(UPLOAD_TIMEOUT_MS);
      const body = JSON.parse(request.body.join('')) as {
        geolocation: object;
        layers: { num: number; encodedImage: string }[];
      };
      // Compares the keys as a list, so their order counts too: longitude comes first.
      expect(Object.keys(body.geolocation)).toEqual(['longitude', 'latitude']);
      // A test without a position goes with -1 for both coordinates, and one without a comment
      // with the empty text. isUploaded is still false here because the flag is set only after a
      // good answer.
      expect(body).toMatchObject({
        comment: '',
        geolocation: { longitude: -1, latitude: -1 },
        encodedImage: JPEG('block'),
        isUploaded: false,
        user: { userType: 'Brimora', farmerID: '', idQuarn: '' },
      });
      // A missing file and the filler's absent picture both go as the empty text.
      expect(body.layers.map((l) => [l.num, l.encodedImage])).toEqual([
        [1, JPEG('l1')],
        [2, ''],
        [3, ''],
      ]);
      // The block's picture is encoded first, then the layers' in order. The missing file is still
      // tried, while the filler, which names no picture, never reaches the encoder.
      expect(fakes.encoder.encoded).toEqual(['block.jpg', 'l1.jpg', 'gone.jpg']);

      expect(test).toEqual({ ...before, isUploaded: true });
      expect(test.user?.userType).toBe(UserType.Quarn);
      expect(await stored()).toEqual({ ...before, isUploaded: true });
    });
  });

  describe('the outcome', () => {
    // The status alone decides: an answer without JSON, or without a body, counts as success just
    // as a 201 does. The first column only names the case.
    it.each([
      ['201 with JSON', { status: 201, statusText: 'Created' }],
      ['200 with an HTML page', { status: 200, statusText: 'OK' }],
      ['204 with nothing', { status: 204, statusText: '' }],
    ])('%s is a success: flag saved, indicator closed, "Upload succeeded"', async (_, answer) => {
      const { fakes, test, stored, upload } = await setup();
      // Replaces the first queued answer, the one the next request receives.
      fakes.http.answers.splice(0, 1, answer);

      await upload.upload(test);

      expect(test.isUploaded).toBe(true);
      expect((await stored()).isUploaded).toBe(true);
      // One entry that is false checks two things at once: a single indicator was shown, and it is
      // closed again.
      expect(fakes.overlays.loadings.map((l) => l.open)).toEqual([false]);
      expect(lastAlert(fakes)).toEqual({ header: 'Upload succeeded', message: '', buttons: ['OK'] });
    });

    // An empty status text is filled in from the code, so a bare 401 reads "401 Unauthorized".
    // Status 0 stands for no answer at all: there is no refusal to explain, hence no subheader,
    // and the message itself tells the user what to do.
    it.each([
      [
        '401',
        { status: 401, statusText: '' },
        '401 Unauthorized',
        "The results server refused this app's access key. Update the app, or tell the programme's coordinators.",
      ],
      [
        '500',
        { status: 500, statusText: 'Internal Server Error' },
        '500 Internal Server Error',
        'The results server could not take the test just now.',
      ],
      [
        'a redirect',
        { status: 302, statusText: 'Found' },
        '302 Found',
        'The results server did not accept the test.',
      ],
      [
        'no answer',
        { status: 0, statusText: '' },
        'No answer from the server. Check the internet connection and try again.',
        undefined,
      ],
    ])(
      '%s is a failure with its meaning and its reason; the test stays not uploaded',
      async (_, answer, text, meaning) => {
        const { fakes, test, stored, upload, sender } = await setup();
        fakes.http.answers.splice(0, 1, answer);

        await upload.upload(test);

        expect(test.isUploaded).toBe(false);
        expect((await stored()).isUploaded).toBe(false);
        expect(fakes.overlays.loadings.map((l) => l.open)).toEqual([false]);
        expect(lastAlert(fakes)).toEqual({
          header: 'Upload failed',
          ...(meaning ? { subHeader: meaning } : {}),
          message: text,
          buttons: ['OK'],
        });
        expect(sender.isSending(test)).toBe(false);
      },
    );

    it('fails in French with the French texts', async () => {
      const { fakes, test, upload } = await setup({ lang: 'fr' });
      fakes.http.answers.splice(0, 1, { status: 0, statusText: '' });
      await upload.upload(test);
      expect(fakes.overlays.loadings[0].options.message).toBe('Envoi en cours...');
      expect(lastAlert(fakes)).toMatchObject({
        header: "Échec de l'envoi",
        message: 'Pas de réponse du serveur. Vérifiez la connexion à internet et réessayez.',
      });
    });

    it('a 40 s answer: the indicator goes at 30 s, the outcome shows when the answer comes', async () => {
      const { fakes, test, upload, sender } = await setup();
      // Installed only once setup is done, so that loading the parcels does not depend on the fake
      // clock.
      vi.useFakeTimers();
      const answer = fakes.http.holdNext();

      const done = upload.upload(test);
      // Advancing by 0 ms moves no time but lets pending promises run, which takes the upload as
      // far as its held request and the indicator.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.loadings).toEqual([
        { options: { message: 'Upload in progress...', duration: UPLOAD_INDICATOR_MS }, open: true },
      ]);
      // The clock stands at 30 s: the indicator has closed by its own duration, yet the test still
      // counts as being sent. Another 10 s bring it to 40 s, when the answer is released.
      await vi.advanceTimersByTimeAsync(UPLOAD_INDICATOR_MS);
      expect(fakes.overlays.loadings[0].open).toBe(false);
      expect(fakes.overlays.alerts).toHaveLength(0);
      expect(sender.isSending(test)).toBe(true);

      await vi.advanceTimersByTimeAsync(10_000);
      answer.resolve({ status: 201, statusText: 'Created' });
      await done;
      expect(lastAlert(fakes).header).toBe('Upload succeeded');
      expect(test.isUploaded).toBe(true);
    });

    it('a picture encoder that throws still sends, with the empty text', async () => {
      const { fakes, test, upload } = await setup();
      // Every encoding fails here, the block's as well as the layers'. A lost picture must not
      // keep the measurements from being sent.
      vi.spyOn(fakes.encoder, 'encodePath').mockRejectedValue(new Error('broken'));
      await upload.upload(test);
      const body = JSON.parse(fakes.http.requests[0].body.join('')) as { encodedImage: string };
      expect(body.encodedImage).toBe('');
      expect(test.isUploaded).toBe(true);
    });
  });

  describe('offline', () => {
    it('keeps it queued and says so at once: no indicator, nothing sent yet, the record unchanged', async () => {
      const { fakes, test, upload, sender } = await setup();
      // Cut after setup, so that only the upload meets the missing connection.
      fakes.network.connected = false;

      await upload.upload(test);

      expect(fakes.overlays.alerts).toHaveLength(0);
      expect(fakes.notice.shown.map((n) => n.text)).toEqual([
        'Not sent yet: this test will be sent by itself as soon as the phone is online.',
      ]);
      // The entry is read from the store, not from memory: upload queues the test before it tries
      // to send, so the wait is already durable when the message shows.
      expect(JSON.parse(fakes.store.text('outbox') ?? '[]')).toMatchObject([
        { testId: test.id, state: 'waiting' },
      ]);
      expect(fakes.overlays.loadings).toHaveLength(0);
      expect(fakes.http.requests).toHaveLength(0);
      expect(test.isUploaded).toBe(false);
      // Waiting in the outbox is not sending; if it were, askUpload and upload would ignore the
      // test from then on.
      expect(sender.isSending(test)).toBe(false);
    });

    it('a network state that cannot be read lets the request decide', async () => {
      const { fakes, test, upload } = await setup();
      // Reading the state fails, which is not the same as being offline: the upload goes on, and
      // exactly one request leaves.
      fakes.network.failure = new Error('no plugin');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await upload.upload(test);
      expect(fakes.http.requests).toHaveLength(1);
    });
  });

  describe('one upload per test at a time', () => {
    it('ignores a second call and question while one runs, then allows a retry', async () => {
      const { fakes, test, upload, sender } = await setup();
      // Sets up two answers: the held one serves the first request, and the 500 stays queued for
      // the retry. The two codes differ so that each alert can be matched to its own attempt.
      fakes.http.answers.splice(0, 1, { status: 500, statusText: '' });
      const answer = fakes.http.holdNext();

      const first = upload.upload(test);
      await settle();
      expect(sender.isSending(test)).toBe(true);
      expect(sender.sending().has(test)).toBe(true);
      // Both calls return at once because the sender still holds the test, so neither adds a
      // request, an indicator or a question.
      await upload.upload(test);
      await upload.askUpload(test);
      expect(fakes.http.requests).toHaveLength(1);
      expect(fakes.overlays.loadings).toHaveLength(1);
      expect(fakes.overlays.alerts).toHaveLength(0);

      answer.resolve({ status: 503, statusText: '' });
      await first;
      expect(sender.isSending(test)).toBe(false);
      expect(lastAlert(fakes).message).toBe('503 Service Unavailable');

      await upload.upload(test);
      expect(fakes.http.requests).toHaveLength(2);
      expect(lastAlert(fakes).message).toBe('500 Internal Server Error');
    });

    it('sends another test once the first is done: one at a time, in the order asked', async () => {
      const { fakes, data, test, upload, sender } = await setup();
      const other = { ...completedTest(), id: 4 };
      // The second test has to belong to a parcel of the list: upload sends a record without one
      // directly, past the outbox whose order is checked here.
      (await data.getParcels())[0].tests.push(other);
      const answer = fakes.http.holdNext();

      const first = upload.upload(test);
      await settle();
      // Not awaited yet: it waits for the first, whose answer is released only below, so awaiting
      // it here would never end.
      const second = upload.upload(other);
      await settle();
      expect(fakes.http.requests).toHaveLength(1);
      expect(sender.isSending(test)).toBe(true);
      answer.resolve({ status: 201, statusText: 'Created' });
      await Promise.all([first, second]);
      expect(fakes.http.requests).toHaveLength(2);
      expect([test.isUploaded, other.isUploaded]).toEqual([true, true]);
    });
  });
});
