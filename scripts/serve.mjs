// A small static server for the built web app, on 127.0.0.1 only.
//   node scripts/serve.mjs [--port 8100] [--dir dist/keldo/browser]   (npm run serve:prod builds first)
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function startServer({ dir, port = 0, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (path !== root && !path.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      // The app has no routes of its own: every other path is the app.
      const looksLikeFile = extname(url.pathname) !== '';
      if (looksLikeFile && !existsSync(path)) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      path = join(root, 'index.html');
    }
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(path);
    response.writeHead(200, {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(path).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}/` });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = (name, fallback) => {
    const index = process.argv.indexOf(name);
    return index >= 0 ? process.argv[index + 1] : fallback;
  };
  const dir = arg('--dir', 'dist/keldo/browser');
  const port = Number(arg('--port', process.env.PORT ?? 8100));
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No build in ${dir}: run npm run build first`);
    process.exit(1);
  }
  try {
    const { url } = await startServer({ dir, port });
    console.log(`Keldo is served at ${url}  (Ctrl+C to stop)`);
  } catch (error) {
    console.error(
      error.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another port` : error.message,
    );
    process.exit(1);
  }
}
