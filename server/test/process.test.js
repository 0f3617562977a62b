// @ts-check
// The server's command line as a programme runs it: start-up checks, kills and stops.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe } from 'node:test';
import { createSqliteStore } from '../src/store/sqlite.js';
import { answer, it, MAIN, measurement, post, spawnServer, TOKEN, tempDir } from './helpers.js';

describe('start-up', () => {
  for (const [label, token, problem] of /** @type {[string, string | undefined, RegExp][]} */ ([
    ['without a token', undefined, /KELDO_SERVER_TOKEN is not set/],
    ['with the development token', 'keldo-dev-token', /development value/],
    ['with a short token', 'short-secret', /at least 16 characters/],
    [
      'with a short token beside a good one',
      `${TOKEN},short-secret`,
      /KELDO_SERVER_TOKEN \(token 2\) must have at least 16 characters/,
    ],
  ])) {
    it(`refuses to start in production ${label}, without printing it`, (t) => {
      const env = { PATH: process.env.PATH, KELDO_SERVER_DB: join(tempDir(t), 'r.sqlite') };
      if (token !== undefined) env.KELDO_SERVER_TOKEN = token;
      const result = spawnSync(process.execPath, [MAIN], { env, encoding: 'utf8', timeout: 10_000 });
      assert.equal(result.status, 1);
      assert.match(result.stderr, problem);
      for (const one of token?.split(',') ?? []) assert.ok(!`${result.stdout}${result.stderr}`.includes(one));
    });
  }

  it('names every bad setting at once', (t) => {
    const env = {
      PATH: process.env.PATH,
      KELDO_SERVER_TOKEN: TOKEN,
      KELDO_SERVER_PORT: 'http',
      KELDO_SERVER_ORIGINS: 'https://ok.example.org, example.org/path',
      KELDO_SERVER_DB: join(tempDir(t), 'r.sqlite'),
    };
    const result = spawnSync(process.execPath, [MAIN], { env, encoding: 'utf8', timeout: 10_000 });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /KELDO_SERVER_PORT/);
    assert.match(result.stderr, /"example\.org\/path" is not an origin/);
    assert.doesNotMatch(result.stderr, /ok\.example\.org/);
  });

  it('starts in development with the development token', async (t) => {
    const server = await spawnServer(t, { KELDO_SERVER_DB: join(tempDir(t), 'r.sqlite') }, ['--dev']);
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.equal((await post(server.url, measurement(), { token: 'keldo-dev-token' })).status, 201);
  });
});

describe('tokens', () => {
  it('takes uploads with each of several comma-separated tokens', async (t) => {
    const other = 'next-build-token-0123456789';
    const server = await spawnServer(t, {
      KELDO_SERVER_TOKEN: ` ${TOKEN}, ${other} `,
      KELDO_SERVER_DB: join(tempDir(t), 'r.sqlite'),
    });
    assert.equal((await post(server.url, measurement({ id: 1 }), { token: TOKEN })).status, 201);
    assert.equal((await post(server.url, measurement({ id: 2 }), { token: other })).status, 201);
    assert.equal(
      (await post(server.url, measurement({ id: 3 }), { token: `${TOKEN},${other}` })).status,
      401,
    );
  });
});

describe('durability', () => {
  it('keeps every acknowledged upload when the process is killed at once', async (t) => {
    const dbPath = join(tempDir(t), 'results.sqlite');
    const server = await spawnServer(t, { KELDO_SERVER_TOKEN: TOKEN, KELDO_SERVER_DB: dbPath });
    const ids = [];
    for (const id of [1, 2, 3]) {
      const { status, body } = await answer(await post(server.url, measurement({ id })));
      assert.equal(status, 201);
      ids.push(body.id);
    }
    server.child.kill('SIGKILL');
    assert.equal(await server.exited, null);

    const store = createSqliteStore(dbPath);
    t.after(() => store.close());
    assert.equal(await store.count(), 3);
    for (const id of ids) assert.equal((await store.get(id))?.pictures.length, 3);
  });

  it('finishes an upload under way on SIGTERM, then exits cleanly', { timeout: 15_000 }, async (t) => {
    const dbPath = join(tempDir(t), 'results.sqlite');
    const server = await spawnServer(t, {
      KELDO_SERVER_TOKEN: TOKEN,
      KELDO_SERVER_DB: dbPath,
      KELDO_SERVER_DRAIN_SECONDS: '1',
    });
    const text = Buffer.from(JSON.stringify(measurement()));
    const reply = new Promise((resolve, reject) => {
      const req = request(
        `${server.url}measurements`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': text.length,
            Authorization: `Bearer ${TOKEN}`,
          },
        },
        (res) => {
          let data = '';
          res.on('data', (chunk) => (data += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode, headers: res.headers, body: JSON.parse(data) }),
          );
        },
      );
      req.on('error', reject);
      req.write(text.subarray(0, 100));
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(() => req.end(text.subarray(100)), 200);
      }, 100);
    });
    const { status, headers, body } = await reply;
    assert.equal(status, 201);
    assert.equal(headers.connection, 'close');
    assert.equal(await server.exited, 0);
    assert.match(server.output(), /Results server stopped/);

    const store = createSqliteStore(dbPath);
    t.after(() => store.close());
    assert.notEqual(await store.get(body.id), null);
  });
});

describe('stopping', () => {
  it('on SIGTERM answers health with 503 and still takes uploads for the drain, then exits cleanly', async (t) => {
    const dbPath = join(tempDir(t), 'results.sqlite');
    const server = await spawnServer(t, {
      KELDO_SERVER_TOKEN: TOKEN,
      KELDO_SERVER_DB: dbPath,
      KELDO_SERVER_DRAIN_SECONDS: '3',
    });
    assert.equal((await fetch(`${server.url}health`)).status, 200);
    server.child.kill('SIGTERM');
    while (!server.output().includes('Stopping')) await new Promise((resolve) => setTimeout(resolve, 20));

    const health = await fetch(`${server.url}health`);
    assert.deepEqual([health.status, await health.json()], [503, { status: 'stopping' }]);
    const upload = await post(server.url, measurement());
    assert.equal(upload.status, 201);
    assert.equal(upload.headers.get('connection'), 'close');
    const { id } = await upload.json();

    assert.equal(await server.exited, 0);
    const store = createSqliteStore(dbPath);
    t.after(() => store.close());
    assert.notEqual(await store.get(id), null);
  });
});

describe('several processes on one database', () => {
  it('store a test uploaded to both at once only once', async (t) => {
    const dbPath = join(tempDir(t), 'results.sqlite');
    const env = { KELDO_SERVER_TOKEN: TOKEN, KELDO_SERVER_DB: dbPath };
    const servers = await Promise.all([spawnServer(t, env), spawnServer(t, env)]);

    const bodies = [1, 2, 3].map((id) => JSON.stringify(measurement({ id })));
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => post(servers[i % 2].url, bodies[i % 3]).then(answer)),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 3);
    assert.equal(answers.filter((a) => a.status === 200).length, 21);
    for (const index of [0, 1, 2]) {
      const ids = answers.filter((_, i) => i % 3 === index).map((a) => a.body.id);
      assert.equal(new Set(ids).size, 1);
    }
    const store = createSqliteStore(dbPath);
    t.after(() => store.close());
    assert.equal(await store.count(), 3);
  });
});
