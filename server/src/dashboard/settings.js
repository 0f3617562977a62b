// @ts-check
// The dashboard's settings, read once at start from the environment (README, "Dashboard").

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1)$/;

/**
 * @typedef {object} DashboardSettings
 * @property {boolean} secureCookies cookies only over HTTPS; off only for development on loopback
 * @property {number} idleMinutes a session unused this long is over
 * @property {string} mapBase the web map that answers `${mapBase}maps?q=lat,lon`
 * @property {string} tileUrl a tile address with {z}, {x} and {y}; "" draws the points on a plain background
 * @property {string} tileAttribution shown under the map when there are tiles
 * @property {string | undefined} timeZone of the times of reception; the server's own when unset
 */

/** @type {DashboardSettings} */
export const DASHBOARD_DEFAULTS = Object.freeze({
  secureCookies: true,
  idleMinutes: 30,
  mapBase: 'https://maps.google.com/',
  tileUrl: '',
  tileAttribution: '',
  timeZone: undefined,
});

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ development: boolean, host: string }} context
 * @returns {{ settings: DashboardSettings, problems: string[] }}
 */
export function readDashboardSettings(env, { development, host }) {
  /** @type {string[]} */
  const problems = [];
  const value = (/** @type {string} */ name) => (env[name] ?? '').trim();

  const secureText = value('KELDO_DASHBOARD_SECURE_COOKIE') || (development ? 'false' : 'true');
  if (!['true', 'false'].includes(secureText))
    problems.push('KELDO_DASHBOARD_SECURE_COOKIE must be true or false');
  const secureCookies = secureText !== 'false';
  if (!secureCookies && !LOOPBACK_HOST.test(host)) {
    problems.push('KELDO_DASHBOARD_SECURE_COOKIE=false is only for a server listening on loopback');
  }

  const idleText = value('KELDO_DASHBOARD_IDLE_MINUTES') || String(DASHBOARD_DEFAULTS.idleMinutes);
  const idleMinutes = Number(idleText);
  if (!/^\d+$/.test(idleText) || idleMinutes < 1 || idleMinutes > 7 * 24 * 60) {
    problems.push('KELDO_DASHBOARD_IDLE_MINUTES must be a whole number of minutes from 1 to 10080');
  }

  const mapBase = value('KELDO_DASHBOARD_MAP_URL') || DASHBOARD_DEFAULTS.mapBase;
  if (!/^https?:\/\/[^\s?#]+\/$/.test(mapBase)) {
    problems.push('KELDO_DASHBOARD_MAP_URL must be an http(s) URL ending with "/"');
  }

  const tileUrl = value('KELDO_DASHBOARD_TILE_URL');
  if (
    tileUrl !== '' &&
    !(/^https:\/\/[^\s?#/]+\/\S*$/.test(tileUrl) && ['{z}', '{x}', '{y}'].every((p) => tileUrl.includes(p)))
  ) {
    problems.push('KELDO_DASHBOARD_TILE_URL must be an https address with {z}, {x} and {y}');
  }

  const timeZone = value('KELDO_DASHBOARD_TIME_ZONE') || undefined;
  if (timeZone !== undefined) {
    try {
      new Intl.DateTimeFormat('en', { timeZone });
    } catch {
      problems.push(`KELDO_DASHBOARD_TIME_ZONE: "${timeZone}" is not a time zone such as Europe/Paris`);
    }
  }

  return {
    settings: {
      secureCookies,
      idleMinutes,
      mapBase,
      tileUrl,
      tileAttribution: value('KELDO_DASHBOARD_TILE_ATTRIBUTION'),
      timeZone,
    },
    problems,
  };
}
