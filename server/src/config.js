// @ts-check
// Settings from the environment. Development fills in documented values; production refuses to
// start without a real token.
import { join } from 'node:path';
import { DEFAULT_BODY_LIMIT, normaliseBasePath } from './app.js';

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

  let token = value('KELDO_SERVER_TOKEN');
  if (token === '' && development) token = DEV_TOKEN;
  if (token === '') problems.push('KELDO_SERVER_TOKEN is not set (the bearer token that the app sends)');
  else if (!/^\S+$/.test(token)) problems.push('KELDO_SERVER_TOKEN must not contain spaces');
  else if (!development && token === DEV_TOKEN)
    problems.push('KELDO_SERVER_TOKEN holds the development value');
  else if (!development && token.length < 16)
    problems.push('KELDO_SERVER_TOKEN must have at least 16 characters');

  const portText = value('KELDO_SERVER_PORT') || '3000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) problems.push('KELDO_SERVER_PORT must be a port number');

  const limitText = value('KELDO_SERVER_BODY_LIMIT') || String(DEFAULT_BODY_LIMIT);
  const bodyLimit = Number(limitText);
  if (!/^\d+$/.test(limitText) || bodyLimit < 1024) {
    problems.push('KELDO_SERVER_BODY_LIMIT must be a number of bytes (at least 1024)');
  }

  const origins = value('KELDO_SERVER_ORIGINS')
    .split(/[\s,]+/)
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      problems.push(`KELDO_SERVER_ORIGINS: "${origin}" is not an origin like https://app.example.org`);
  }

  return {
    settings: {
      token,
      dbPath: value('KELDO_SERVER_DB') || (development ? DEV_DB_PATH : 'keldo-results.sqlite'),
      host: value('KELDO_SERVER_HOST') || '127.0.0.1',
      port,
      basePath: normaliseBasePath(value('KELDO_SERVER_BASE_PATH') || '/'),
      origins,
      bodyLimit,
      logLevel: value('KELDO_SERVER_LOG_LEVEL') || 'info',
    },
    problems,
  };
}
