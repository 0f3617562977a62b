// npm start: builds the web app with the development settings and serves it on 127.0.0.1.
import { execFileSync } from 'node:child_process';

const run = (command, args) => execFileSync(command, args, { stdio: 'inherit' });
run(process.execPath, ['scripts/config.mjs', '--dev']);
run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production']);
await import('./serve.mjs').then(({ startServer }) =>
  startServer({ dir: 'dist/keldo/browser', port: Number(process.env.PORT ?? 8100) }).then(({ url }) =>
    console.log(`\nKeldo is served at ${url}  (Ctrl+C to stop)`),
  ),
);
