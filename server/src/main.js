// @ts-check
// Command line: node server/src/main.js [--dev]
// Settings come from the environment (README, "Results server"); --dev fills in the development
// token and database. Logs are JSON lines on stdout; the token and the bodies are never in them.
import { resolve } from 'node:path';
import { readSettings, shownDatabaseUrl } from './config.js';
import { readDashboardSettings } from './dashboard/settings.js';
import { startResultsServer } from './index.js';

const development = process.argv.includes('--dev');
const { settings, problems: serverProblems } = readSettings(process.env, { development });
const { settings: dashboard, problems: dashboardProblems } = readDashboardSettings(process.env, {
  development,
  host: settings.host,
});
const problems = [...serverProblems, ...dashboardProblems];
if (problems.length > 0) {
  console.error(`Results server not started:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

const { drainMs, ...options } = settings;
let server;
try {
  server = await startResultsServer({
    ...options,
    dbPath: resolve(settings.dbPath),
    logger: { level: settings.logLevel },
    dashboard,
  });
} catch (error) {
  console.error(`Results server not started: ${error.message}`);
  process.exit(1);
}
const log = server.app.log;
log.info(
  {
    url: server.url,
    db: settings.databaseUrl ? shownDatabaseUrl(settings.databaseUrl) : resolve(settings.dbPath),
    pictures: settings.s3 ? `${settings.s3.endpoint} bucket ${settings.s3.bucket}` : 'in the database',
    development,
    origins: settings.origins,
  },
  'Results server listening',
);

let stopping = false;
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  log.info({ signal, drainMs }, 'Stopping: health answers 503, requests are still answered meanwhile');
  // A client that never finishes its upload must not hold the stop for ever.
  setTimeout(() => {
    log.error('Requests still running 20 s after the drain: stopping anyway');
    process.exit(1);
  }, drainMs + 20_000).unref();
  try {
    await server.drain(drainMs);
    log.info('Results server stopped');
    process.exit(0);
  } catch (error) {
    log.error({ name: error.name, message: error.message }, 'Stop failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
