// @ts-check
// Real PostgreSQL and S3-compatible servers for the tests and the benchmark, started here on
// loopback in a temporary folder and removed when stopped. Nothing has to run beforehand.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const PG_ROOT = '/usr/lib/postgresql';
const S3_SERVER = join(import.meta.dirname, 's3-server.js');

/** The folder of initdb and pg_ctl: KELDO_PG_BIN, else Debian's newest installed version. */
export function postgresBin() {
  if (process.env.KELDO_PG_BIN) return process.env.KELDO_PG_BIN;
  const versions = existsSync(PG_ROOT)
    ? readdirSync(PG_ROOT)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(PG_ROOT, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error(`PostgreSQL is not installed (no ${PG_ROOT}/N/bin/initdb): apt-get install postgresql`);
  return join(PG_ROOT, versions[0], 'bin');
}

/** A port that nothing listens on at the moment of asking. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * initdb refuses to run as root: there the cluster belongs to the postgres system user, which
 * Debian's package creates, and every PostgreSQL program runs as that user.
 * @returns {{ uid: number, gid: number } | null}
 */
function clusterOwner() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim();
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * @param {string} bin
 * @param {string} program
 * @param {string[]} args
 * @param {{ uid: number, gid: number } | null} owner
 * @param {string} cwd
 */
function runAs(bin, program, args, owner, cwd) {
  const command = owner
    ? [
        'setpriv',
        '--reuid',
        String(owner.uid),
        '--regid',
        String(owner.gid),
        '--clear-groups',
        join(bin, program),
      ]
    : [join(bin, program)];
  const result = spawnSync(command[0], [...command.slice(1), ...args], {
    // A folder the cluster's owner can enter: PostgreSQL's programs refuse to run from one it cannot.
    cwd,
    encoding: 'utf8',
    timeout: 60_000,
    env: { PATH: process.env.PATH, LANG: 'C', LC_ALL: 'C' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${program} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * @typedef {object} PostgresCluster
 * @property {string} url a postgres:// URL of the "keldo" database
 * @property {(database: string) => string} urlOf the URL of another database of the cluster
 * @property {(name: string) => Promise<string>} createDatabase creates an empty database, gives its URL
 * @property {() => void} stop stops the server, keeping its files
 * @property {() => void} start starts it again on the same port
 * @property {() => void} remove stops it and removes its folder
 */

/**
 * Creates and starts a cluster on a free loopback port; its unix socket stays in its folder.
 * @param {{ fsync?: boolean }} [options] fsync off suits tests; the benchmark keeps it on
 * @returns {Promise<PostgresCluster>}
 */
export async function startPostgres({ fsync = false } = {}) {
  const bin = postgresBin();
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), 'keldo-pg-'));
  const data = join(dir, 'data');
  const sockets = join(dir, 'sockets');
  mkdirSync(sockets);
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(sockets, owner.uid, owner.gid);
  }
  let port = 0;
  let running = false;
  const start = () => {
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-k ${sockets}`,
      `-c fsync=${fsync ? 'on' : 'off'}`,
      `-c synchronous_commit=${fsync ? 'on' : 'off'}`,
      '-c max_connections=200',
    ].join(' ');
    runAs(
      bin,
      'pg_ctl',
      ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', options, 'start'],
      owner,
      dir,
    );
    running = true;
  };
  const stop = () => {
    if (!running) return;
    runAs(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop'], owner, dir);
    running = false;
  };
  const remove = () => {
    process.off('exit', remove);
    try {
      stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A test process that ends early must not leave a server behind.
  process.on('exit', remove);
  try {
    runAs(
      bin,
      'initdb',
      ['-D', data, '-U', 'keldo', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions'],
      owner,
      dir,
    );
    // Another program may take the free port before the server binds it: try a few.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        start();
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    runAs(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'keldo', 'keldo'], owner, dir);
  } catch (error) {
    remove();
    throw error;
  }
  const urlOf = (/** @type {string} */ database) => `postgres://keldo@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('keldo'),
    urlOf,
    async createDatabase(name) {
      runAs(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'keldo', name], owner, dir);
      return urlOf(name);
    },
    stop,
    start,
    remove,
  };
}

/**
 * @typedef {object} S3Server
 * @property {{ endpoint: string, region: string, bucket: string, accessKey: string, secretKey: string }} settings
 * @property {(bucket: string) => Promise<void>} createBucket
 * @property {() => Promise<void>} close stops it and removes its folder
 */

/**
 * An S3-compatible server on a free loopback port, storing in a temporary folder.
 * @param {{ bucket?: string }} [options]
 * @returns {Promise<S3Server>}
 */
export async function startS3({ bucket = 'keldo-pictures' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-s3-'));
  // Its own process: s3rver signs list continuations with DES, which only OpenSSL's legacy
  // provider still has, and the load it serves stays off the tests' own event loop.
  const child = spawn(process.execPath, ['--openssl-legacy-provider', S3_SERVER, dir, bucket], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const cleanUp = () => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', cleanUp);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  /** @type {number} */
  let port;
  try {
    port = await new Promise((resolve, reject) => {
      const lines = createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) });
      lines.once('line', (line) => resolve(JSON.parse(line).port));
      exited.then((code) => reject(new Error(`S3 server exited (${code}) before listening`)));
    });
  } catch (error) {
    process.off('exit', cleanUp);
    cleanUp();
    throw error;
  }
  // s3rver's own fixed credentials.
  const settings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket,
    accessKey: 'S3RVER',
    secretKey: 'S3RVER',
  };
  return {
    settings,
    async createBucket(name) {
      const response = await fetch(`${settings.endpoint}/${name}`, { method: 'PUT' });
      if (!response.ok) throw new Error(`bucket ${name} not created: ${response.status}`);
    },
    async close() {
      process.off('exit', cleanUp);
      child.kill('SIGTERM');
      const stopped = await Promise.race([exited.then(() => true), pause(10_000).then(() => false)]);
      if (!stopped) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const pause = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * @typedef {object} SharedServices
 * @property {() => Promise<{ databaseUrl: string, s3: import('./services.js').S3Server['settings'] }>} place
 *   a new database and a new bucket
 * @property {() => Promise<{ cluster: PostgresCluster, s3: S3Server }>} ready
 * @property {() => Promise<void>} close
 */

/** @type {SharedServices | undefined} */
let shared;

/**
 * One PostgreSQL cluster and one S3 server for the whole test process, started when first asked
 * for; the file that asks closes them in its `after` hook.
 * @returns {SharedServices}
 */
export function sharedServices() {
  if (shared) return shared;
  /** @type {Promise<{ cluster: PostgresCluster, s3: S3Server }> | undefined} */
  let started;
  let places = 0;
  const ready = () =>
    (started ??= Promise.all([startPostgres(), startS3()]).then(([cluster, s3]) => ({ cluster, s3 })));
  shared = {
    ready,
    async place() {
      const { cluster, s3 } = await ready();
      const n = ++places;
      const [databaseUrl] = await Promise.all([
        cluster.createDatabase(`place_${n}`),
        s3.createBucket(`place-${n}`),
      ]);
      return { databaseUrl, s3: { ...s3.settings, bucket: `place-${n}` } };
    },
    async close() {
      if (!started) return;
      const { cluster, s3 } = await started;
      cluster.remove();
      await s3.close();
    },
  };
  return shared;
}
