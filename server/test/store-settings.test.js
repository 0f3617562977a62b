// @ts-check
// The settings that choose the store: SQLite, PostgreSQL, PostgreSQL with a bucket.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { readStoreSettings, shownDatabaseUrl } from '../src/config.js';
import { it } from './helpers.js';

/**
 * A full set that is accepted as it stands: each refusal case below spreads it and overrides one
 * member, so the refusal comes from that override. The region is left out so that its default
 * shows. The lower-case value of the secret key is also what the refusal tests search the messages
 * for.
 */
const BUCKET = {
  KELDO_SERVER_DATABASE_URL: 'postgres://keldo:pw@db.example.org:5432/keldo',
  KELDO_SERVER_S3_ENDPOINT: 'https://s3.example.org',
  KELDO_SERVER_S3_BUCKET: 'keldo-pictures',
  KELDO_SERVER_S3_ACCESS_KEY: 'AKIA0123',
  KELDO_SERVER_S3_SECRET_KEY: 'secret',
};

/** @param {Record<string, string>} env */
function read(env) {
  /** @type {string[]} */
  const problems = [];
  // Problems are collected in the array passed in, so a test sees the settings and every message
  // side by side.
  return { ...readStoreSettings(env, problems), problems };
}

describe('store settings', () => {
  it('keeps SQLite without a database URL, and PostgreSQL with bytea pictures without a bucket', () => {
    assert.deepEqual(read({}), { databaseUrl: null, s3: null, problems: [] });
    // The spaces around the URL are trimmed, and the postgresql: scheme is accepted as well as
    // postgres:.
    assert.deepEqual(read({ KELDO_SERVER_DATABASE_URL: ' postgresql://h/keldo ' }), {
      databaseUrl: 'postgresql://h/keldo',
      s3: null,
      problems: [],
    });
  });

  it('takes a bucket with its region defaulted', () => {
    assert.deepEqual(read(BUCKET).s3, {
      endpoint: 'https://s3.example.org',
      bucket: 'keldo-pictures',
      region: 'us-east-1',
      accessKey: 'AKIA0123',
      secretKey: 'secret',
    });
    assert.equal(read({ ...BUCKET, KELDO_SERVER_S3_REGION: 'eu-west-3' }).s3?.region, 'eu-west-3');
  });

  // Each case holds the end of the test's title, the environment, and a pattern that the messages
  // must match.
  for (const [label, env, problem] of /** @type {[string, Record<string, string>, RegExp][]} */ ([
    [
      'a URL of another database',
      { KELDO_SERVER_DATABASE_URL: 'mysql://h/keldo' },
      /must be a postgres:\/\/ URL/,
    ],
    [
      'a bucket without a database',
      { ...BUCKET, KELDO_SERVER_DATABASE_URL: '' },
      /needs KELDO_SERVER_DATABASE_URL/,
    ],
    [
      'an endpoint with a path',
      { ...BUCKET, KELDO_SERVER_S3_ENDPOINT: 'https://s3.example.org/x' },
      /must be like/,
    ],
    [
      'an endpoint of another scheme',
      { ...BUCKET, KELDO_SERVER_S3_ENDPOINT: 'ftp://s3.example.org' },
      /must be like/,
    ],
    ['a bucket name with capitals', { ...BUCKET, KELDO_SERVER_S3_BUCKET: 'Keldo' }, /must be a bucket name/],
    ['no bucket', { ...BUCKET, KELDO_SERVER_S3_BUCKET: '' }, /must be a bucket name/],
    ['no access key', { ...BUCKET, KELDO_SERVER_S3_ACCESS_KEY: '' }, /ACCESS_KEY is not set/],
    ['no secret', { ...BUCKET, KELDO_SERVER_S3_SECRET_KEY: ' ' }, /SECRET_KEY is not set/],
    ['bucket settings without an endpoint', { ...BUCKET, KELDO_SERVER_S3_ENDPOINT: '' }, /BUCKET is set but/],
  ])) {
    it(`refuses ${label}`, () => {
      const { problems } = read(env);
      // One override may bring more than one message, so the count is only a minimum, and the
      // messages are joined for the pattern to match in whichever of them holds it.
      assert.equal(problems.length >= 1, true);
      assert.match(problems.join('\n'), problem);
      // The search is case-sensitive, so a message may name KELDO_SERVER_S3_SECRET_KEY without
      // failing here.
      assert.ok(!problems.join('\n').includes('secret'), 'the secret is never shown');
    });
  }

  // A password in the user part becomes ***, one in the query is dropped with its parameter, and a
  // URL without one stays as it is. The unclosed bracket makes the last URL unparseable, so
  // nothing of it is shown.
  for (const [url, shown] of [
    ['postgres://keldo:hunter2@db:5432/keldo', 'postgres://keldo:***@db:5432/keldo'],
    ['postgres://db/keldo?password=hunter2&sslmode=require', 'postgres://db/keldo?sslmode=require'],
    ['postgres://keldo@db/keldo', 'postgres://keldo@db/keldo'],
    ['postgres://keldo:hunter2@[db/keldo', 'postgres://(unreadable URL)'],
  ]) {
    it(`logs ${url.replace('hunter2', 'the password')} without its password`, () => {
      assert.equal(shownDatabaseUrl(url), shown);
    });
  }
});
