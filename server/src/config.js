// @ts-check
// Settings from the environment. Development fills in documented values; production refuses to
// start without a real token.
import { join } from 'node:path';
import { DEFAULT_BODY_LIMIT, DEFAULT_IN_FLIGHT_LIMIT, DEFAULT_TIMEOUTS, normaliseBasePath } from './app.js';

/** Development only: the token that development builds of the app send. */
export const DEV_TOKEN = 'keldo-dev-token';
export const DEV_DB_PATH = join(import.meta.dirname, '..', 'data', 'dev.sqlite');

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ development: boolean }} mode
 * @returns {{ settings: object, problems: string[] }}
 */
export function readSettings(env, { development }) {
  const problems = [];
  const value = (name) => (env[name] ?? '').trim();

  // Several tokens, comma-separated, while a new app build replaces an older one.
  const tokens = value('KELDO_SERVER_TOKEN')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== '');
  if (tokens.length === 0 && development) tokens.push(DEV_TOKEN);
  if (tokens.length === 0)
    problems.push('KELDO_SERVER_TOKEN is not set (the bearer token that the app sends)');
  tokens.forEach((token, index) => {
    const name = tokens.length > 1 ? `KELDO_SERVER_TOKEN (token ${index + 1})` : 'KELDO_SERVER_TOKEN';
    if (!/^\S+$/.test(token)) problems.push(`${name} must not contain spaces`);
    else if (!development && token === DEV_TOKEN) problems.push(`${name} holds the development value`);
    else if (!development && token.length < 16) problems.push(`${name} must have at least 16 characters`);
  });

  const portText = value('KELDO_SERVER_PORT') || '3000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) problems.push('KELDO_SERVER_PORT must be a port number');

  const limitText = value('KELDO_SERVER_BODY_LIMIT') || String(DEFAULT_BODY_LIMIT);
  const bodyLimit = Number(limitText);
  if (!/^\d+$/.test(limitText) || bodyLimit < 1024) {
    problems.push('KELDO_SERVER_BODY_LIMIT must be a number of bytes (at least 1024)');
  }

  /**
   * @param {string} name
   * @param {number} fallback
   * @param {number} least
   */
  const whole = (name, fallback, least) => {
    const text = value(name) || String(fallback);
    const number = Number(text);
    if (!/^\d+$/.test(text) || number < least)
      problems.push(`${name} must be a whole number of at least ${least}`);
    return number;
  };
  const inFlightLimit = whole('KELDO_SERVER_IN_FLIGHT_LIMIT', DEFAULT_IN_FLIGHT_LIMIT, 1024);
  const requestTimeoutSeconds = whole('KELDO_SERVER_REQUEST_TIMEOUT', DEFAULT_TIMEOUTS.requestMs / 1000, 1);
  const drainSeconds = whole('KELDO_SERVER_DRAIN_SECONDS', 5, 0);

  const origins = value('KELDO_SERVER_ORIGINS')
    .split(/[\s,]+/)
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      problems.push(`KELDO_SERVER_ORIGINS: "${origin}" is not an origin like https://app.example.org`);
  }

  // The proxies whose X-Forwarded-For names the client: the sign-in's limit per address counts
  // people, not the proxy. "loopback", addresses or CIDR ranges, comma-separated.
  const trustProxy = value('KELDO_SERVER_TRUST_PROXY');
  if (trustProxy !== '' && !/^[0-9a-z.:/]+(\s*,\s*[0-9a-z.:/]+)*$/i.test(trustProxy))
    problems.push('KELDO_SERVER_TRUST_PROXY must be "loopback" or addresses like 10.0.0.2, comma-separated');

  const { databaseUrl, s3 } = readStoreSettings(env, problems);

  return {
    settings: {
      token: tokens,
      dbPath: value('KELDO_SERVER_DB') || (development ? DEV_DB_PATH : 'keldo-results.sqlite'),
      host: value('KELDO_SERVER_HOST') || '127.0.0.1',
      port,
      basePath: normaliseBasePath(value('KELDO_SERVER_BASE_PATH') || '/'),
      origins,
      bodyLimit,
      inFlightLimit,
      timeouts: { requestMs: requestTimeoutSeconds * 1000 },
      drainMs: drainSeconds * 1000,
      logLevel: value('KELDO_SERVER_LOG_LEVEL') || 'info',
      trustProxy: trustProxy || undefined,
      databaseUrl,
      s3,
    },
    problems,
  };
}

/**
 * Where the records and pictures go, for the server and for the commands that work on its store.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} problems added to
 * @returns {{ databaseUrl: string | null, s3: import('./store/s3-pictures.js').S3Settings | null }}
 */
export function readStoreSettings(env, problems) {
  const value = (/** @type {string} */ name) => (env[name] ?? '').trim();
  const databaseUrl = value('KELDO_SERVER_DATABASE_URL');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl))
    problems.push('KELDO_SERVER_DATABASE_URL must be a postgres:// URL');
  return { databaseUrl: databaseUrl || null, s3: readS3(value, databaseUrl, problems) };
}

const S3_NAMES = ['BUCKET', 'REGION', 'ACCESS_KEY', 'SECRET_KEY'].map((name) => `KELDO_SERVER_S3_${name}`);

/**
 * The bucket of the pictures, or null to keep them in the database.
 * @param {(name: string) => string} value
 * @param {string} databaseUrl
 * @param {string[]} problems
 * @returns {import('./store/s3-pictures.js').S3Settings | null}
 */
function readS3(value, databaseUrl, problems) {
  const endpoint = value('KELDO_SERVER_S3_ENDPOINT');
  if (endpoint === '') {
    for (const name of S3_NAMES.filter((name) => value(name) !== ''))
      problems.push(`${name} is set but KELDO_SERVER_S3_ENDPOINT is not`);
    return null;
  }
  if (databaseUrl === '')
    problems.push(
      'KELDO_SERVER_S3_ENDPOINT needs KELDO_SERVER_DATABASE_URL: pictures in a bucket go with PostgreSQL',
    );
  if (!/^https?:\/\/[^/\s?#]+\/?$/.test(endpoint))
    problems.push('KELDO_SERVER_S3_ENDPOINT must be like https://s3.example.org or http://127.0.0.1:9000');
  const settings = {
    endpoint,
    bucket: value('KELDO_SERVER_S3_BUCKET'),
    region: value('KELDO_SERVER_S3_REGION') || 'us-east-1',
    accessKey: value('KELDO_SERVER_S3_ACCESS_KEY'),
    secretKey: value('KELDO_SERVER_S3_SECRET_KEY'),
  };
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(settings.bucket))
    problems.push('KELDO_SERVER_S3_BUCKET must be a bucket name (3 to 63 of a-z, 0-9, "." and "-")');
  if (settings.accessKey === '') problems.push('KELDO_SERVER_S3_ACCESS_KEY is not set');
  if (settings.secretKey === '') problems.push('KELDO_SERVER_S3_SECRET_KEY is not set');
  return settings;
}

/** The database URL as it may be logged: without its password. */
export function shownDatabaseUrl(url) {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    parsed.searchParams.delete('password');
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}
