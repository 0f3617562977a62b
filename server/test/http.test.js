// @ts-check
// The results server over real HTTP on 127.0.0.1.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe } from 'node:test';
import { createSqliteStore } from '../src/store/sqlite.js';
import {
  answer,
  dataUri,
  headersOnly,
  it,
  jpegBytes,
  measurement,
  post,
  rawSocket,
  serverFor,
  suiteServer,
  tempDir,
  TOKEN,
} from './helpers.js';
import { StoreUnavailable } from '../src/store/errors.js';

/**
 * The same JPEG without its frame header, the segment that gives its size.
 * @param {Buffer} bytes
 */
function withoutFrame(bytes) {
  const at = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  return Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 2 + bytes.readUInt16BE(at + 2))]);
}

/**
 * The same JPEG with another size in its frame header.
 * @param {Buffer} bytes
 * @param {number} height
 * @param {number} width
 */
function withSize(bytes, height, width) {
  const copy = Buffer.from(bytes);
  const at = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, at + 5);
  copy.writeUInt16BE(width, at + 7);
  return copy;
}

describe('authentication', () => {
  const server = suiteServer();

  for (const [label, authorization] of /** @type {[string, string | undefined][]} */ ([
    ['no Authorization header', undefined],
    ['a wrong token', 'Bearer wrong-token-0123456789abcdef'],
    ['the token with a character more', `Bearer ${TOKEN}x`],
    ['the token as a prefix only', `Bearer ${TOKEN.slice(0, -1)}`],
    ['another scheme', `Basic ${TOKEN}`],
    ['the scheme without a token', 'Bearer '],
    ['the token without the scheme', TOKEN],
  ])) {
    it(`refuses ${label} with 401 and a Bearer challenge, storing nothing`, async () => {
      const before = await server.store.count();
      const response = await post(server.url, measurement(), {
        token: null,
        headers: authorization === undefined ? {} : { Authorization: authorization },
      });
      assert.equal(response.status, 401);
      assert.match(response.headers.get('www-authenticate') ?? '', /^Bearer\b/);
      assert.equal((await response.json()).statusCode, 401);
      assert.equal(await server.store.count(), before);
    });
  }

  it('accepts the scheme in any case', async () => {
    const response = await post(server.url, measurement({ id: 90 }), {
      token: null,
      headers: { Authorization: `bearer ${TOKEN}` },
    });
    assert.equal(response.status, 201);
  });

  it('answers a wrong token before the body arrives', { timeout: 5000 }, async () => {
    const res = await headersOnly(server.url, {
      'Content-Type': 'application/json',
      'Content-Length': String(15 * 1024 * 1024),
      Authorization: 'Bearer wrong-token-0123456789abcdef',
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('body size and type', () => {
  const server = suiteServer();

  it('takes a worst-case test: six pictures of about 1.1 MB each', async () => {
    const big = (seed) => dataUri(jpegBytes(seed, 1_100_000));
    const body = measurement({ id: 7, encodedImage: big(1) });
    body.layers = [1, 2, 3, 4, 5].map((num) => ({
      num,
      thickness: 6,
      minThickness: (num - 1) * 6,
      maxThickness: num * 6,
      score: 2,
      encodedImage: big(num + 1),
    }));
    const text = JSON.stringify(body);
    assert.ok(text.length > 8_000_000 && text.length < 16 * 1024 * 1024);
    const { status, body: reply } = await answer(await post(server.url, text));
    assert.equal(status, 201);
    assert.equal((await server.store.get(reply.id))?.pictures.length, 6);
  });

  it('refuses a body past 16 MiB with 413', async () => {
    const body = measurement({ encodedImage: dataUri(jpegBytes(1, 12_600_000)) });
    const { status, body: reply } = await answer(await post(server.url, body));
    assert.equal(status, 413);
    assert.match(reply.message, /16777216 bytes/);
  });

  it('refuses a declared length past the limit before reading it', { timeout: 5000 }, async () => {
    const res = await headersOnly(server.url, {
      'Content-Type': 'application/json',
      'Content-Length': String(16 * 1024 * 1024 + 1),
      Authorization: `Bearer ${TOKEN}`,
    });
    assert.equal(res.statusCode, 413);
  });

  for (const type of [
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    '',
  ]) {
    it(`refuses Content-Type "${type}" with 415`, async () => {
      const response = await post(server.url, JSON.stringify(measurement()), {
        headers: { 'Content-Type': type },
      });
      assert.equal(response.status, 415);
    });
  }

  it('takes JSON with a charset', async () => {
    const response = await post(server.url, measurement({ id: 8 }), {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    assert.equal(response.status, 201);
  });

  for (const [label, text, message] of [
    ['broken JSON', '{"id": 3, "name": "secret-marker-x"', 'The body is not valid JSON'],
    ['an empty body', '', 'The body is empty'],
    ['a prototype key', '{"__proto__": {"isCompleted": true}}', 'The body is not valid JSON'],
    [
      'a nested constructor prototype',
      '{"parcel": {"constructor": {"prototype": {}}}}',
      'The body is not valid JSON',
    ],
    // The prototype is looked for in the whole body first, as a JSON parser of its own would.
    [
      'a prototype key nested too deep',
      `${'['.repeat(80)}{"__proto__": 1}${']'.repeat(80)}`,
      'The body is not valid JSON',
    ],
    [
      'lists nested too deep',
      `{"a": ${'['.repeat(70)}${']'.repeat(70)}}`,
      'The body nests deeper than 64 levels',
    ],
  ]) {
    it(`refuses ${label} with 400 without echoing it`, async () => {
      const { status, body } = await answer(await post(server.url, text));
      assert.equal(status, 400);
      assert.equal(body.message, message);
      assert.equal(body.field, 'body');
    });
  }
});

describe('validation', () => {
  const server = suiteServer();

  /** @type {[string, (b: any) => unknown, string][]} */
  const cases = [
    ['no id', (b) => delete b.id, 'id'],
    ['an id as text', (b) => (b.id = '3'), 'id'],
    ['a test that is not completed', (b) => (b.isCompleted = false), 'isCompleted'],
    ['no date', (b) => delete b.date, 'date'],
    ['a step out of range', (b) => (b.step = 6), 'step'],
    ['a block of 12 cm', (b) => (b.thickness = 12), 'thickness'],
    ['an unknown soil state', (b) => (b.soilState = 'MUDDY'), 'soilState'],
    ['a test score of 0', (b) => (b.score = 0), 'score'],
    ['a test score above 5', (b) => (b.score = 5.1), 'score'],
    ['a score as text', (b) => (b.score = '2.2'), 'score'],
    ['a null comment', (b) => (b.comment = null), 'comment'],
    ['no parcel name', (b) => delete b.parcel.name, 'parcel.name'],
    ['a parcel number as a number', (b) => (b.parcel.num = 42), 'parcel.num'],
    ['no position', (b) => delete b.geolocation, 'geolocation'],
    ['a latitude as text', (b) => (b.geolocation.latitude = '48.1'), 'geolocation.latitude'],
    ['an accuracy as text', (b) => (b.geolocation.accuracy = 'good'), 'geolocation.accuracy'],
    ['no farmer ID', (b) => delete b.user.farmerID, 'user.farmerID'],
    ['no user', (b) => delete b.user, 'user'],
    ['no layers', (b) => (b.layers = []), 'layers'],
    ['a layer that is not an object', (b) => (b.layers[1] = 2), 'layers[1]'],
    ['a layer score of 6', (b) => (b.layers[0].score = 6), 'layers[0].score'],
    ['a layer score of 2.5', (b) => (b.layers[1].score = 2.5), 'layers[1].score'],
    ['an unscored layer', (b) => delete b.layers[2].score, 'layers[2].score'],
    ['a layer number twice', (b) => (b.layers[2].num = 1), 'layers[2].num'],
    ['a layer of 0 cm', (b) => (b.layers[0].thickness = 0), 'layers[0].thickness'],
    ['no block picture member', (b) => delete b.encodedImage, 'encodedImage'],
    ['no layer picture member', (b) => delete b.layers[2].encodedImage, 'layers[2].encodedImage'],
    ['a PNG data URI', (b) => (b.encodedImage = 'data:image/png;base64,iVBORw0KGgo='), 'encodedImage'],
    [
      'JPEG media type over other bytes',
      (b) => (b.layers[1].encodedImage = dataUri(Buffer.from('GIF89a not a jpeg'))),
      'layers[1].encodedImage',
    ],
    ['broken Base64', (b) => (b.encodedImage = `${b.encodedImage.slice(0, -4)}*!a=`), 'encodedImage'],
    ['a picture as null', (b) => (b.layers[0].encodedImage = null), 'layers[0].encodedImage'],
    ['an id past the largest safe whole number', (b) => (b.id = 2 ** 53), 'id'],
    [
      'a layer number past the largest safe whole number',
      (b) => (b.layers[0].num = 2 ** 53),
      'layers[0].num',
    ],
    // Pictures are whole JPEG files, not only their first bytes.
    [
      'a picture of the start marker over other bytes',
      (b) => (b.encodedImage = dataUri(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]))),
      'encodedImage',
    ],
    [
      'a picture cut short',
      (b) => (b.layers[0].encodedImage = dataUri(jpegBytes(2).subarray(0, 60))),
      'layers[0].encodedImage',
    ],
    [
      'a picture without frame header',
      (b) => (b.encodedImage = dataUri(withoutFrame(jpegBytes(1)))),
      'encodedImage',
    ],
    [
      'a picture 0 pixels wide',
      (b) => (b.encodedImage = dataUri(withSize(jpegBytes(1), 480, 0))),
      'encodedImage',
    ],
    [
      'a picture 40000 pixels high',
      (b) => (b.encodedImage = dataUri(withSize(jpegBytes(1), 40000, 640))),
      'encodedImage',
    ],
    ['Base64 in lines', (b) => (b.encodedImage = b.encodedImage.replace(/(.{76})/g, '$1\n')), 'encodedImage'],
    [
      'Base64 of the URL alphabet',
      (b) => (b.encodedImage = b.encodedImage.replace(/[+/]/, (c) => (c === '+' ? '-' : '_'))),
      'encodedImage',
    ],
    [
      'padding inside the Base64',
      (b) => (b.encodedImage = `${b.encodedImage.slice(0, 40)}==${b.encodedImage.slice(42)}`),
      'encodedImage',
    ],
  ];

  for (const [label, change, field] of cases) {
    it(`refuses ${label} with 400 naming ${field}`, async () => {
      const body = measurement();
      change(body);
      const before = await server.store.count();
      const { status, body: reply } = await answer(await post(server.url, body));
      assert.equal(status, 400);
      assert.equal(reply.field, field);
      assert.ok(reply.message.startsWith(field), reply.message);
      assert.equal(await server.store.count(), before);
    });
  }

  for (const body of [[measurement()], '"a text"', 42, null]) {
    it(`refuses ${JSON.stringify(body).slice(0, 20)} as not an object`, async () => {
      const { status, body: reply } = await answer(await post(server.url, JSON.stringify(body)));
      assert.equal(status, 400);
      assert.equal(reply.field, 'body');
    });
  }

  /** @type {[string, (b: any) => unknown][]} */
  const accepted = [
    [
      'pictures whose Base64 needs no padding, one or two characters of it',
      (b) => {
        b.encodedImage = dataUri(jpegBytes(4, 66));
        b.layers[0].encodedImage = dataUri(jpegBytes(5, 67));
        b.layers[1].encodedImage = dataUri(jpegBytes(6, 68));
      },
    ],
    ['a test without position fix', (b) => (b.geolocation = { longitude: -1, latitude: -1 })],
    ['a parcel without number, of an anonymous user', (b) => delete b.parcel.num],
    [
      'a test without any picture (desktop)',
      (b) => {
        b.encodedImage = '';
        for (const layer of b.layers) layer.encodedImage = '';
      },
    ],
    [
      'an empty comment and farmer ID',
      (b) => {
        b.comment = '';
        b.user.farmerID = '';
      },
    ],
  ];
  for (const [label, change] of accepted) {
    it(`takes ${label}`, async () => {
      const body = measurement({ id: 100 + accepted.findIndex(([l]) => l === label) });
      change(body);
      assert.equal((await post(server.url, body)).status, 201);
    });
  }
});

describe('input edges', () => {
  const server = suiteServer();

  it('refuses a member nested 5,000 levels deep with 400, not a failure', async () => {
    const text = JSON.stringify(measurement()).replace(
      /}$/,
      `,"extra":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    );
    const { status, body } = await answer(await post(server.url, text));
    assert.equal(status, 400);
    assert.equal(body.field, 'body');
  });

  it('takes members nested as deep as a test may nest them', async () => {
    const body = measurement({ id: 40, extra: { a: [{ b: { c: [1, { d: 'deep' }] } }] } });
    assert.equal((await post(server.url, body)).status, 201);
  });

  it('takes a member named constructor that has no prototype, and a body after a byte order mark', async () => {
    const body = measurement({ id: 43, extra: { constructor: { name: 'x' } } });
    assert.equal((await post(server.url, body)).status, 201);
    const marked = Buffer.from(`\uFEFF${JSON.stringify(measurement({ id: 44, comment: 'é' }))}`);
    assert.equal((await post(server.url, marked)).status, 201);
  });

  it('refuses bytes that are not UTF-8 rather than replacing them', async () => {
    const text = Buffer.from(JSON.stringify(measurement({ id: 41, comment: 'wet XX' })));
    text.set([0xc3, 0x28], text.indexOf('XX'));
    const before = await server.store.count();
    const { status, body } = await answer(await post(server.url, text));
    assert.equal(status, 400);
    assert.equal(body.field, 'body');
    assert.equal(await server.store.count(), before);
  });

  it('keeps text in other scripts as sent', async () => {
    const comment = 'sol très humide 🌧 — ruisselé';
    const { status, body } = await answer(await post(server.url, measurement({ id: 42, comment })));
    assert.equal(status, 201);
    assert.equal((await server.store.get(body.id))?.body.comment, comment);
  });

  it('refuses an id that JSON cannot hold exactly, rather than storing it as its neighbour', async () => {
    const text = JSON.stringify(measurement()).replace('"id":3,', '"id":9007199254740993,');
    assert.match(text, /"id":9007199254740993,/);
    const { status, body } = await answer(await post(server.url, text));
    assert.equal(status, 400);
    assert.equal(body.field, 'id');
  });
});

describe('storing', () => {
  const server = suiteServer();
  const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

  it('answers 201 with the id once stored: columns, body without pictures, unknown members, decoded pictures', async () => {
    const body = measurement({ extra: { device: 'phone' } });
    body.user.team = 'west';
    body.layers[0].texture = 'crumbly';
    const started = Date.now();
    const { status, body: reply } = await answer(await post(server.url, body));
    assert.equal(status, 201);
    assert.deepEqual(Object.keys(reply), ['id']);

    const stored = await server.store.get(reply.id);
    assert.ok(stored);
    assert.deepEqual(
      { ...stored.columns, receivedAt: undefined },
      {
        farmerId: 'F-1234',
        parcelNum: '0042',
        parcelName: 'North field',
        testId: 3,
        testName: 'Test 3',
        testDate: '23/12/2026 - 14:05',
        score: 2.2,
        receivedAt: undefined,
      },
    );
    assert.ok(Math.abs(Date.parse(stored.columns.receivedAt) - started) < 5000);
    assert.ok(!JSON.stringify(stored.body).includes('encodedImage'));
    assert.deepEqual(stored.body.extra, { device: 'phone' });
    assert.equal(stored.body.user.team, 'west');
    assert.equal(stored.body.layers[0].texture, 'crumbly');
    assert.equal(stored.body.layers[2].comment, 'Stony soil');

    // The filler layer has no picture: the block and layers 1 and 2 only.
    assert.deepEqual(
      stored.pictures.map((p) => [p.layerNum, p.sha256]),
      [
        [0, sha256(jpegBytes(1))],
        [1, sha256(jpegBytes(2))],
        [2, sha256(jpegBytes(3))],
      ],
    );
    assert.ok(stored.pictures[1].bytes.equals(jpegBytes(2)));
  });

  it('stores the same test once: members reordered and pictures re-encoded get 200 and the same id', async () => {
    const first = await answer(await post(server.url, measurement({ id: 11 })));
    const count = await server.store.count();
    const again = measurement({ id: 11, encodedImage: dataUri(jpegBytes(9)) });
    const reordered = /** @type {any} */ (Object.fromEntries(Object.entries(again).reverse()));
    reordered.user = Object.fromEntries(Object.entries(again.user).reverse());
    const second = await answer(await post(server.url, reordered));
    assert.deepEqual([first.status, second.status], [201, 200]);
    assert.equal(second.body.id, first.body.id);
    assert.equal(await server.store.count(), count);
  });

  for (const [label, change] of /** @type {[string, (b: any) => unknown][]} */ ([
    ['another comment', (b) => (b.comment = 'other')],
    ['another layer score', (b) => (b.layers[0].score = 3)],
    ['another farmer', (b) => (b.user.farmerID = 'F-9')],
  ])) {
    it(`stores a test with ${label} as a new one`, async () => {
      const base = await answer(await post(server.url, measurement({ id: 12 })));
      const body = measurement({ id: 12 });
      change(body);
      const other = await answer(await post(server.url, body));
      assert.equal(other.status, 201);
      assert.notEqual(other.body.id, base.body.id);
    });
  }

  it('completes a stored test with the pictures a repeat brings, never removing or replacing one', async () => {
    const stored = async (/** @type {number} */ id) =>
      (await server.store.get(id))?.pictures.map((p) => [p.layerNum, p.sha256]);
    const missing = measurement({ id: 14, encodedImage: '' });
    missing.layers[1].encodedImage = '';
    const first = await answer(await post(server.url, missing));
    assert.equal(first.status, 201);
    assert.deepEqual(await stored(first.body.id), [[1, sha256(jpegBytes(2))]]);

    // The block's picture comes with a repeat: added, same id.
    const second = await answer(await post(server.url, { ...missing, encodedImage: dataUri(jpegBytes(1)) }));
    assert.deepEqual(second, { status: 200, body: { id: first.body.id } });
    assert.deepEqual(await stored(first.body.id), [
      [0, sha256(jpegBytes(1))],
      [1, sha256(jpegBytes(2))],
    ]);

    // Another block picture, layer 2's and an empty layer 1: only layer 2's is added.
    const third = measurement({ id: 14, encodedImage: dataUri(jpegBytes(8)) });
    third.layers[0].encodedImage = '';
    third.layers[1].encodedImage = dataUri(jpegBytes(3));
    assert.deepEqual(await answer(await post(server.url, third)), {
      status: 200,
      body: { id: first.body.id },
    });
    assert.deepEqual(await stored(first.body.id), [
      [0, sha256(jpegBytes(1))],
      [1, sha256(jpegBytes(2))],
      [2, sha256(jpegBytes(3))],
    ]);
  });

  it('stores one of 20 identical uploads sent at once', async () => {
    const count = await server.store.count();
    const body = JSON.stringify(measurement({ id: 13 }));
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(server.url, body).then(answer)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(19).fill(200), 201]);
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal(await server.store.count(), count + 1);
  });
});

describe('CORS', () => {
  const server = suiteServer({ origins: ['https://field.example.org'] });

  const preflight = (origin) =>
    fetch(`${server.url}measurements`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  for (const origin of [
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:8100',
    'http://127.0.0.1:4200',
    'http://[::1]:3000',
    'https://field.example.org',
  ]) {
    it(`allows ${origin} to upload with a token`, async () => {
      const response = await preflight(origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    });
  }

  for (const origin of [
    'https://evil.example.org',
    'http://localhost.evil.example.org',
    'http://127.0.0.1.evil.example.org',
    'https://field.example.org.evil.example.org',
    'null',
  ]) {
    it(`gives ${origin} no access`, async () => {
      const response = await preflight(origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null);
    });
  }

  it('lets the app read a refusal', async () => {
    const response = await post(server.url, measurement(), {
      token: 'wrong',
      headers: { Origin: 'https://localhost' },
    });
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('access-control-allow-origin'), 'https://localhost');
  });
});

describe('health', () => {
  it('answers 200 while the store answers and 503 once it does not', async (t) => {
    const server = await serverFor(t);
    const health = () => fetch(`${server.url}health`).then(answer);
    const up = await health();
    assert.equal(up.status, 200);
    assert.deepEqual([up.body.status, up.body.database], ['ok', 'ok']);
    await server.store.close();
    const down = await health();
    assert.equal(down.status, 503);
    assert.deepEqual(
      [down.body.status, down.body.database, down.body.down],
      ['unavailable', 'down', ['database']],
    );
  });

  it('names the part that is down, in the health check and in the answer to an upload', async (t) => {
    const bucketDown = {
      save: async () => {
        throw new StoreUnavailable('bucket', new Error('connect ECONNREFUSED'));
      },
      health: async () => ({ database: true, bucket: false }),
      count: async () => 0,
      get: async () => null,
      close: async () => {},
    };
    const server = await serverFor(t, { store: /** @type {any} */ (bucketDown) });
    assert.deepEqual(await fetch(`${server.url}health`).then(answer), {
      status: 503,
      body: { status: 'unavailable', database: 'ok', bucket: 'down', down: ['bucket'] },
    });
    const response = await post(server.url, measurement());
    assert.equal(response.status, 503);
    assert.equal(response.headers.get('retry-after'), '30');
    const body = await response.json();
    assert.deepEqual(body.down, ['bucket']);
    assert.ok(!JSON.stringify(body).includes('ECONNREFUSED'));
  });

  it('answers 503 when the store is down, and 500 to an upload', async (t) => {
    const failing = /** @type {any} */ ({
      save: async () => {
        throw new Error('disk full');
      },
      health: async () => false,
      count: async () => 0,
      get: async () => null,
      close: async () => {},
    });
    const server = await serverFor(t, { store: failing });
    assert.equal((await fetch(`${server.url}health`)).status, 503);
    const { status, body } = await answer(await post(server.url, measurement()));
    assert.equal(status, 500);
    assert.equal(body.message, 'The measurement could not be stored');
  });

  it('answers ahead of the uploads waiting for their turn', async (t) => {
    const real = createSqliteStore(join(tempDir(t), 'results.sqlite'));
    // Each save holds the thread, as a commit's fsync does on a slow disk.
    const slow = {
      ...real,
      save: async (/** @type {any} */ measurement) => {
        const end = Date.now() + 40;
        while (Date.now() < end);
        return real.save(measurement);
      },
    };
    const server = await serverFor(t, { store: slow });
    const clients = Array.from({ length: 12 }, () => rawSocket(server.url));
    await Promise.all(clients.map((client) => client.opened));
    // The server takes one new connection per turn of its loop: let it take these first.
    let open = 0;
    while (open < clients.length) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      open = await new Promise((resolve) => server.app.server.getConnections((_, n) => resolve(n)));
    }
    clients.push(rawSocket(server.url));
    await clients[12].opened;
    /** @type {string[]} */
    const order = [];
    // Twelve whole uploads on open connections, then a health check, sent before the server reads any.
    clients.forEach((client, i) => {
      const health = i === clients.length - 1;
      const text = JSON.stringify(measurement({ id: i + 1 }));
      client.socket.write(
        health
          ? 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
          : `POST /measurements HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Authorization: Bearer ${TOKEN}\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
      );
      client.socket.once('data', () => order.push(health ? 'health' : 'upload'));
    });
    while (order.length < clients.length) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(order.indexOf('health') < 6, order.join(', '));
  });
});

describe('token rotation', () => {
  const tokens = ['old-token-0123456789abcdef', 'new-token-0123456789abcdef'];
  const server = suiteServer({ token: tokens });

  it('takes uploads with any of the tokens and refuses others', async () => {
    const body = measurement({ id: 50 });
    assert.equal((await post(server.url, body, { token: tokens[0] })).status, 201);
    assert.equal((await post(server.url, body, { token: tokens[1] })).status, 200);
    for (const token of [TOKEN, `${tokens[0]},${tokens[1]}`, tokens[1].slice(0, -1)]) {
      assert.equal((await post(server.url, body, { token })).status, 401, token);
    }
  });
});

describe('base path and logs', () => {
  it('serves under the base path only', async (t) => {
    const server = await serverFor(t, { basePath: 'api/v1' });
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/$/);
    assert.equal((await post(server.url, measurement())).status, 201);
    assert.equal((await fetch(`${server.url}health`)).status, 200);
    assert.equal((await post(server.url.replace('api/v1/', ''), measurement())).status, 404);
  });

  it('never logs the token, a wrong token or a body', async (t) => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk;
        done();
      },
    });
    const server = await serverFor(t, { logger: { level: 'trace', stream } });
    const body = measurement({ comment: 'marker-in-comment' });
    assert.equal((await post(server.url, body)).status, 201);
    assert.equal((await post(server.url, body)).status, 200);
    await post(server.url, body, { token: 'marker-wrong-token-0123' });
    await post(server.url, '{"comment": "marker-in-broken-json"');
    await post(server.url, { ...body, score: 'marker-in-score' });
    // A token in the query string, as some clients send it.
    await fetch(`${server.url}measurements?access_token=marker-query-token`, { method: 'POST' });
    await fetch(`${server.url}health?access_token=marker-query-token`);
    await fetch(`${server.url}elsewhere?access_token=marker-query-token`);
    await new Promise((resolve) => setImmediate(resolve));
    assert.match(log, /"url":"\/measurements"/);
    assert.match(log, /Measurement stored/);
    for (const secret of [TOKEN, 'marker', jpegBytes(2).toString('base64').slice(0, 40)]) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
  });
});
