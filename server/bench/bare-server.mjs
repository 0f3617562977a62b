// @ts-check
// The benchmark's baseline: a bare Node HTTP server that reads each body to its end, discards it
// and answers 201, as fast as the machine can take uploads with no work done on them.
//   node server/bench/bare-server.mjs PORT
import { createServer } from 'node:http';

const port = Number(process.argv[2]);
const server = createServer((request, response) => {
  if (request.method === 'GET') {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"ok"}');
    return;
  }
  let id = 0;
  request.on('data', (chunk) => (id = (id + chunk.length) % 1000));
  request.on('end', () => {
    response.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id }));
  });
});
server.keepAliveTimeout = 10_000;
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => server.close(() => process.exit(0)));
