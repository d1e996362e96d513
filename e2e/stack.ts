import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppSigning, finishWebBuild } from '../scripts/finishWebBuild';

// serve-handler ships no types
// eslint-disable-next-line @typescript-eslint/no-require-imports
const serveHandler = require('serve-handler') as (
  req: unknown,
  res: unknown,
  options: object,
) => Promise<void>;

export const repoRoot = path.resolve(__dirname, '..');

/** The phone apps' signing the browser tests' build is finished with, as a release would be. */
export const E2E_APP_SIGNING: AppSigning = {
  androidCertFingerprints: [
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
  ],
  iosTeamId: 'AB12CD34EF',
};

/**
 * The address the service reports once it listens: it is started on port 0, so the system picks
 * a free port and nothing can take it between choosing and binding.
 */
function listeningOrigin(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error, origin?: string) => {
      clearTimeout(limit);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(origin!);
    };
    const onData = () => {
      const m = /Quelvoria service on (http:\/\/[^\s/]+)\/api\/v1/.exec(output());
      if (m) settle(undefined, m[1]);
    };
    const onExit = () => settle(new Error(`service exited early:\n${output()}`));
    // A safety net for a service that hangs before listening, not a wait: the line ends it at once.
    const limit = setTimeout(
      () => settle(new Error(`service did not start:\n${output()}`)),
      60_000,
    );
    child.stdout?.on('data', onData);
    child.on('exit', onExit);
  });
}

export interface Service {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A fresh local service on a port of its own choosing, with its own temporary database. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qlv-e2e-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QLV_DATA_DIR: dataDir,
      QLV_DB: path.join(dataDir, 'quelvoria.db'),
      QLV_LOG: '0',
      // Every browser test signs up its own people from this one address, many in a minute; the
      // per-address limit is the service's own tests' business.
      QLV_AUTH_PER_MINUTE: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const origin = await listeningOrigin(child, () => log);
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
  if (entry === undefined) await finishWebBuild(outDir, E2E_APP_SIGNING);
}

const AASA = '/.well-known/apple-app-site-association';

/**
 * Serves an exported build; unknown paths get index.html so deep links load the app. As any host
 * of the web must, it serves Apple's association file itself, as JSON, though its name has no
 * extension.
 */
export async function serveStatic(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    if (req.url === AASA && existsSync(path.join(dir, AASA))) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(readFileSync(path.join(dir, AASA)));
      return;
    }
    void serveHandler(req, res, {
      public: dir,
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: [{ source: '**', headers: [{ key: 'Cache-Control', value: 'no-store' }] }],
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, server };
}
