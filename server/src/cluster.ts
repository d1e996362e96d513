/**
 * Several instances of the service on one PostgreSQL database behind a round-robin balancer:
 * `npm run cluster -w server`. Without QLV_DATABASE_URL a throwaway cluster is started and removed
 * on exit, with its photos. The balancer listens on PORT (default 8787), so the app points at it
 * unchanged.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBalancer, type Balancer } from './balancer.ts';
import { loadSecret } from './auth.ts';
import { startTempPostgres, type TempPostgres } from './dev/tempPostgres.ts';
import { settingsFromEnv, serverDir } from './settings.ts';

export interface ClusterOptions {
  instances?: number;
  port?: number;
  host?: string;
  /** The environment the instances start from, before the shared settings are laid over it. */
  env?: NodeJS.ProcessEnv;
  /** Where the instances' own output goes, line by line. */
  log?: (line: string) => void;
}

export interface Instance {
  url: string;
  pid: number;
}

export interface Cluster {
  url: string;
  instances: Instance[];
  databaseUrl: string;
  filesDir: string;
  stop(): Promise<void>;
}

const READY = /Quelvoria service on (http:\/\/\S+)\/api\/v1/;

function startInstance(n: number, env: NodeJS.ProcessEnv, log: (line: string) => void) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    env,
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise<Instance>((resolve, reject) => {
    let carry = '';
    const lines = (chunk: Buffer) => {
      const text = carry + chunk.toString('utf8');
      const parts = text.split('\n');
      carry = parts.pop() ?? '';
      for (const line of parts) {
        const m = READY.exec(line);
        if (m) resolve({ url: m[1], pid: child.pid! });
        log(`[${n}] ${line}`);
      }
    };
    child.stdout.on('data', lines);
    child.stderr.on('data', lines);
    child.once('exit', (code) =>
      reject(new Error(`instance ${n} exited (${code}) before listening`)),
    );
  });
  return { child, ready };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const base = options.env ?? process.env;
  const settings = settingsFromEnv(base);
  const log = options.log ?? ((line) => console.log(line));
  const count = Math.max(1, options.instances ?? 2);
  let db: TempPostgres | undefined;
  let scratch: string | undefined;
  const children: ChildProcess[] = [];
  let balancer: Balancer | undefined;
  let stopping = false;
  const stop = async () => {
    stopping = true;
    await balancer?.close();
    await Promise.all(children.map(stopChild));
    await db?.stop();
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  };
  try {
    let dataDir = settings.dataDir;
    let databaseUrl = settings.databaseUrl;
    if (!databaseUrl) {
      db = await startTempPostgres();
      databaseUrl = db.url;
      // A throwaway database: its photos and its signing secret go with it.
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-cluster-'));
      dataDir = scratch;
    }
    const filesDir = (!scratch && settings.filesDir) || path.join(dataDir, 'uploads');
    const secret =
      settings.jwtSecret ?? new TextDecoder().decode(loadSecret(dataDir, settings.jwtSecret));
    const env: NodeJS.ProcessEnv = {
      ...base,
      PORT: '0',
      HOST: '127.0.0.1',
      QLV_DATABASE_URL: databaseUrl,
      QLV_DATA_DIR: dataDir,
      QLV_FILES_DIR: filesDir,
      QLV_JWT_SECRET: secret,
      // Only the balancer speaks to the instances: they take the client's address from it, and
      // the per-address cap is kept where the clients' addresses are.
      QLV_TRUST_PROXY: '127.0.0.1',
      QLV_MAX_CONNECTIONS_PER_ADDRESS: String(1_000_000),
    };
    if (scratch) env.QLV_DB = path.join(scratch, 'quelvoria.db');
    const instances: Instance[] = [];
    // One after the other: the first seeds an empty database, the rest find it seeded.
    for (let n = 1; n <= count; n++) {
      const { child, ready } = startInstance(n, env, log);
      children.push(child);
      instances.push(await ready);
      child.once('exit', (code, signal) => {
        if (!stopping)
          log(
            `[${n}] instance stopped (${signal ?? code}); the balancer keeps sending it requests`,
          );
      });
    }
    balancer = await startBalancer({
      targets: instances.map((i) => i.url),
      port: options.port ?? settings.port,
      host: options.host ?? settings.host,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      maxConnections: settings.maxConnections,
    });
    return { url: balancer.url, instances, databaseUrl, filesDir, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function main() {
  const cluster = await startCluster();
  console.log(
    `Quelvoria cluster on ${cluster.url}/api/v1: ${cluster.instances.map((i) => i.url).join(', ')} ` +
      `behind the balancer, photos in ${cluster.filesDir}`,
  );
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      cluster.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main().catch((e) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
