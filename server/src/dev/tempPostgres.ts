/*
 * Runs a private PostgreSQL server on a free loopback port and hands back its address with a way
 * to end it. The owning account is settled first, because initdb, postgres and createdb all run
 * under it and must agree on who owns the files. The steps then depend on each other: initdb fills
 * the folder, the server starts on it, and the database is created only once the server's log says
 * it accepts connections. The returned stop holds on to the process and the folder, and ends the
 * first before removing the second.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL cluster in a temporary folder, for tests, benchmarks and `npm run cluster`. */
export interface TempPostgres {
  /** `postgres://…` address of the cluster's `quelvoria` database. */
  url: string;
  stop(): Promise<void>;
}

const BIN_DIRS = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
];

function findBin(name: string): string {
  for (const dir of BIN_DIRS) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  // `command` is built into the shell, so the search of PATH has to go through sh.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const file = found.stdout.trim();
  if (found.status === 0 && file) return file;
  throw new Error(`PostgreSQL's ${name} was not found: install Debian's postgresql package`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. Its number is read before closing, since a
    // closed server has no address.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root, so under root the cluster belongs to the `postgres` account
 * Debian's package creates; under any other account it runs as that account.
 */
function runAs(): { uid?: number; gid?: number } {
  // Where getuid does not exist the comparison is with undefined, so the empty object is returned
  // and the spawns keep the current account.
  if (process.getuid?.() !== 0) return {};
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0)
    throw new Error('running as root needs the postgres account to own the cluster');
  return { uid: Number(found.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function run(bin: string, args: string[], owner: { uid?: number; gid?: number }): void {
  const done = spawnSync(bin, args, { ...owner, encoding: 'utf8', cwd: os.tmpdir() });
  if (done.status !== 0) {
    throw new Error(`${path.basename(bin)} failed: ${(done.stderr || done.stdout).trim()}`);
  }
}

export async function startTempPostgres(): Promise<TempPostgres> {
  const owner = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-pg-'));
  // mkdtemp leaves the folder open to its creator alone, so without the change of owner initdb
  // could not create `data` inside it.
  if (owner.uid !== undefined) fs.chownSync(dir, owner.uid, owner.gid!);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run(
    findBin('initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C'],
    owner,
  );
  // Throwaway data: durability settings off, the socket kept inside the folder.
  const server = spawn(
    findBin('postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=200',
    ],
    { ...owner, stdio: ['ignore', 'ignore', 'pipe'], cwd: os.tmpdir() },
  );
  let log = '';
  server.stderr.setEncoding('utf8');
  const ready = new Promise<void>((resolve, reject) => {
    server.stderr.on('data', (chunk: string) => {
      // A chunk may end in the middle of the phrase, so the whole text so far is searched; it also
      // supplies the error message below.
      log += chunk;
      if (log.includes('ready to accept connections')) resolve();
    });
    // Once the promise has resolved, this rejection has no effect, so an ordinary stop does not
    // raise it.
    server.once('exit', (code) => reject(new Error(`postgres exited (${code}): ${log.trim()}`)));
  });
  await ready;
  run(
    findBin('createdb'),
    ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'quelvoria'],
    owner,
  );
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  return {
    url: `postgres://postgres@127.0.0.1:${port}/quelvoria`,
    async stop() {
      // A server that has already exited with a code gets no signal, so a second call only repeats
      // the removal, which `force` lets pass on a missing folder.
      if (server.exitCode === null) {
        server.kill('SIGINT'); // fast shutdown: ends the sessions still open
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
