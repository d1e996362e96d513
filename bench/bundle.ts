// The web export's scripts: the entry bundle and each chunk loaded on demand, gzipped, and the ten
// packages that weigh most in the entry (minified bytes, attributed through the source map).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { exportWeb } from '../e2e/stack';
import { BARE_NAVIGATION, exportBareApp } from './bareApps';
import { figure, ratio, run } from './figures';

export interface Script {
  file: string;
  bytes: number;
  gzipBytes: number;
}

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * The scripts the page loads itself (its script tags, or the scripts it preloads to start them
 * after its splash), then the others: the chunks fetched on demand.
 */
export function scriptsOf(dir: string): { entry: Script[]; lazy: Script[] } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script src="([^"]+)"|<link rel="preload" href="([^"]+)" as="script"/g)].map(
      (m) => path.basename(m[1] ?? m[2]),
    ),
  );
  const all = readdirSync(path.join(dir, JS_DIR))
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const code = readFileSync(path.join(dir, JS_DIR, file));
      return { file, bytes: code.length, gzipBytes: gzipSync(code).length };
    });
  return {
    entry: all.filter((s) => loaded.has(s.file)),
    lazy: all.filter((s) => !loaded.has(s.file)),
  };
}

/** `node_modules/@scope/name/…` → `@scope/name`; the app's own files are one entry. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return /^\/?(src\/|index\.ts)/.test(source) ? '(the app: src/)' : '(Metro runtime and shims)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Minified bytes of `file` per package, each generated segment counted up to the next one. */
export function bytesByPackage(dir: string, file: string): Map<string, number> {
  const code = readFileSync(path.join(dir, JS_DIR, file), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(path.join(dir, JS_DIR, `${file}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const totals = new Map<string, number>();
  decode(map.mappings).forEach((segments, line) => {
    const length = Buffer.byteLength(code[line] ?? '');
    segments.forEach((segment, i) => {
      const source = segment[1];
      if (source === undefined) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      const name = packageOf(map.sources[source]);
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - segment[0]));
    });
  });
  return totals;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'qlv-bench-bundle-'));
  const nav = mkdtempSync(path.join(tmpdir(), 'qlv-bench-bundle-nav-'));
  try {
    await exportWeb('http://127.0.0.1:8787', out, undefined, ['--source-maps']);
    await exportBareApp('http://127.0.0.1:8787', BARE_NAVIGATION, nav);
    const { entry, lazy } = scriptsOf(out);
    const sum = (xs: Script[]) => xs.reduce((n, s) => n + s.gzipBytes, 0);
    console.log(`Entry JavaScript: ${kib(sum(entry))} gzipped`);
    for (const s of entry)
      console.log(`  ${s.file}: ${kib(s.gzipBytes)} (${kib(s.bytes)} minified)`);
    console.log(`Chunks loaded on demand: ${lazy.length}, ${kib(sum(lazy))} gzipped in all`);
    for (const s of lazy)
      console.log(`  ${s.file}: ${kib(s.gzipBytes)} (${kib(s.bytes)} minified)`);
    const totals = new Map<string, number>();
    for (const s of entry) {
      for (const [name, n] of bytesByPackage(out, s.file)) {
        totals.set(name, (totals.get(name) ?? 0) + n);
      }
    }
    // Modules the source map says nothing of (JSON data, for one) would hide among the others.
    const mapped = [...totals.values()].reduce((a, b) => a + b, 0);
    const unmapped = entry.reduce((n, s) => n + s.bytes, 0) - mapped;
    console.log('Largest packages in the entry (minified):');
    [...totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .forEach(([name, n]) => console.log(`  ${kib(n).padStart(10)}  ${name}`));
    console.log(`  ${kib(unmapped).padStart(10)}  (not in the source map)`);
    const bare = sum(scriptsOf(nav).entry);
    console.log(`Bare Expo + React Navigation page, Expo's default export: ${kib(bare)} gzipped`);
    figure('Entry JavaScript / the bare page’s', sum(entry) / bare, ratio(1.4));
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(nav, { recursive: true, force: true });
  }
}

if (require.main === module) run(main);
