import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { finishWebBuild } from '../scripts/finishWebBuild';

// serve-handler ships no types
// eslint-disable-next-line @typescript-eslint/no-require-imports
const serveHandler = require('serve-handler') as (
  req: unknown,
  res: unknown,
  options: object,
) => Promise<void>;

export const repoRoot = path.resolve(__dirname, '..');

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`service did not answer at ${url}:\n${output()}`);
}

export interface Service {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A fresh local service on a free port with its own temporary database. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qlv-e2e-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QLV_DATA_DIR: dataDir,
      QLV_DB: path.join(dataDir, 'quelvoria.db'),
      QLV_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/api/v1/categories`, child, () => log);
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * What the app's web build adds to Expo's export: Metro's tree shaking, which needs its optimised
 * graph. `npm run export:web` sets the same.
 */
export const WEB_BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Exports the web app with the given service origin baked in, as a release build does; with
 * `entry`, the app in that folder as Expo exports it by default.
 */
export async function exportWeb(
  apiOrigin: string,
  outDir: string,
  entry?: string,
  extraArgs: string[] = [],
): Promise<void> {
  // The origin is a new port on every run: its transformed modules go to a cache of their own,
  // dropped after the build, rather than into the one every build on the machine shares. A
  // folder without our Metro settings keeps its cache under the temporary folder: that one too.
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'qlv-metro-'));
  await new Promise<void>((resolve, reject) => {
    let log = '';
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    args.push(...extraArgs);
    const child = spawn('npx', args, {
      cwd: entry ?? repoRoot,
      env: {
        ...process.env,
        ...(entry === undefined ? WEB_BUILD_ENV : {}),
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_ORIGIN: apiOrigin,
        EXPO_PUBLIC_WEB_ORIGIN: apiOrigin,
        QLV_METRO_CACHE: cacheDir,
        TMPDIR: cacheDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (log += d));
    child.stderr?.on('data', (d) => (log += d));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed:\n${log}`)),
    );
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
  // The app's build is finished as `npm run export:web` finishes it; other pages are left bare.
  if (entry === undefined) await finishWebBuild(outDir);
}

/** Serves an exported build; unknown paths get index.html so deep links load the app. */
export async function serveStatic(dir: string): Promise<{ origin: string; server: Server }> {
  const port = await freePort();
  const server = createServer((req, res) => {
    void serveHandler(req, res, {
      public: dir,
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: [{ source: '**', headers: [{ key: 'Cache-Control', value: 'no-store' }] }],
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${port}`, server };
}
