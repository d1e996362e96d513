// Builds the web app twice, one service origin after the other, through the bundler cache that every
// build on the machine shares, and checks that each bundle carries its own origin and not the
// other's. The origins stay the same from run to run, so after the first run both builds find their
// modules in the cache; were the cache blind to the inlined values, the second build would pick up
// the first one's modules (and the first the previous run's), and the check would fail.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

const repoRoot = path.resolve(__dirname, '..');
const ORIGINS = ['http://origin-one.invalid', 'http://origin-two.invalid'];

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

describe('an exported bundle carries the origin it was built with', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'qlv-origin-'));
  const bundles = new Map<string, string>();

  before(async () => {
    // Without the browser tests' private cache: this is the cache `npm run export:web` uses.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.QLV_METRO_CACHE;
    for (const [i, origin] of ORIGINS.entries()) {
      const out = path.join(work, String(i));
      const started = Date.now();
      await promisify(execFile)(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', out],
        {
          cwd: repoRoot,
          env: { ...env, EXPO_PUBLIC_API_ORIGIN: origin },
        },
      );
      console.log(`export with ${origin}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      bundles.set(origin, bundleText(path.join(out, '_expo')));
    }
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  for (const origin of ORIGINS) {
    it(origin, () => {
      const text = bundles.get(origin)!;
      assert.ok(text.includes(origin), `the bundle built with ${origin} does not carry it`);
      for (const other of ORIGINS.filter((o) => o !== origin)) {
        assert.ok(!text.includes(other), `the bundle built with ${origin} carries ${other}`);
      }
    });
  }
});
