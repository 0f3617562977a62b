// npm start: the development build, watched and reloaded in the browser on every change, on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { writeTestSettings } from './test-settings.mjs';

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number (1 to 65535), not "${process.env.PORT}"`);
  process.exit(1);
}

// The dev server would ask which other port to take; one plain line instead.
const free = await new Promise((resolve) => {
  const probe = createServer()
    .once('error', () => resolve(false))
    .once('listening', () => probe.close(() => resolve(true)))
    .listen(port, host);
});
if (!free) {
  console.error(`Port ${port} is in use; set PORT to another port`);
  process.exit(1);
}

// --test-settings (for the tests): the development values in .build/, leaving src/ as it is.
const testSettings = process.argv.includes('--test-settings');
if (testSettings) {
  writeTestSettings();
} else {
  const config = spawnSync(process.execPath, ['scripts/config.mjs', '--dev'], { stdio: 'inherit' });
  if (config.status !== 0) process.exit(config.status ?? 1);
}

const serve = spawn(
  process.execPath,
  [
    'node_modules/@angular/cli/bin/ng.js',
    'serve',
    '--configuration',
    testSettings ? 'test-settings' : 'development',
    '--host',
    host,
    '--port',
    String(port),
    '--live-reload',
  ],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => serve.kill(signal));
serve.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
