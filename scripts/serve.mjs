// A small static server for the built web app, on 127.0.0.1 only.
//   node scripts/serve.mjs [--port 8100] [--dir dist/keldo/browser]   (npm run serve:prod builds first)
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Text files are sent compressed; pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
]);

/** The encoding to send for an Accept-Encoding header: Brotli, else gzip, else none. */
export function chooseEncoding(accepted = '') {
  // Maps each encoding named in the header to its q value, or to 1 when it has none. "br;q=0,
  // gzip;q=0.5" gives br 0 and gzip 0.5, hence gzip. An empty header yields one empty name, which
  // is skipped.
  const weights = new Map();
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) weights.set(name, q ? Number(q[1]) : 1);
  }
  // An encoding's own entry goes before the star: in "*;q=0, gzip" gzip weighs 1 and br takes the
  // star's 0.
  const weight = (name) => weights.get(name) ?? (weights.has('*') ? weights.get('*') : 0);
  // The weights only rule encodings out. Brotli is taken whenever its weight is above 0, even if
  // gzip has a higher one.
  return ['br', 'gzip'].find((name) => weight(name) > 0) ?? null;
}

/**
 * The keys must match the names chooseEncoding returns, which index this table directly. Both
 * calls block until done, a cost paid again only when the file changes.
 */
const ENCODERS = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 9 }),
};

/** Each file compressed once per encoding, until it changes on disk. */
const compressed = new Map();
function compressedFile(path, stat, encoding) {
  const key = `${encoding}:${path}`;
  const cached = compressed.get(key);
  // Modification time and size must both match. A changed file overwrites its entry under the same
  // key, so old bodies do not pile up.
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.body;
  const body = ENCODERS[encoding](readFileSync(path));
  compressed.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

/**
 * Resolves once the server is listening, with the server for the caller to close and an address
 * ending in a slash. Port 0 lets the system choose.
 */
export function startServer({ dir, port = 0, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    // The separator is part of the test so that a sibling folder does not pass: with root
    // /srv/app, /srv/app-old starts with the root's name but lies outside it.
    if (path !== root && !path.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      // The app has no routes of its own: every other path is the app.
      const looksLikeFile = extname(url.pathname) !== '';
      // A missing file with an extension gets a 404, since a script request answered with
      // index.html would fail in a confusing way. A path such as some/screen, or any existing
      // folder, gets the page.
      if (looksLikeFile && !existsSync(path)) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      path = join(root, 'index.html');
    }
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // The name must have exactly eight characters after the hyphen: main-ABCD1234.js matches,
    // main.js does not.
    const immutable = /(?:^|[/\\])(?:main|chunk|polyfills|styles|worker)-[\w-]{8}\.(?:js|css)$/.test(path);
    const headers = {
      'content-type': type,
      // Hashed files never change; everything else (index.html, ngsw.json, the assets) is checked again.
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const compressible = COMPRESSIBLE.has(extname(path).toLowerCase());
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
    // Set even when this answer goes out uncompressed, so that a cache does not hand it to clients
    // that asked differently, or the reverse.
    if (compressible) headers.vary = 'Accept-Encoding';
    if (encoding) {
      const body = compressedFile(path, statSync(path), encoding);
      response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
      response.end(body);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': statSync(path).size });
    createReadStream(path).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    // Covers the start alone: a port in use rejects the promise, and the listener goes once
    // listening succeeds.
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
  // The option wins over PORT, and PORT over 8100.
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
