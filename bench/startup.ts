// Start-up figures of the exported web build in Chromium, beside a bare Expo page built in the
// same run: navigation → first paint, navigation → shell painted (less the splash's 1900 ms floor),
// and the gzipped size of the main bundle.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { exportWeb, repoRoot, serveStatic, startService } from '../e2e/stack';

const LOADS = 10;
const SPLASH_FLOOR_MS = 1900;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function bundleGzipKb(dir: string): number {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const main = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const bytes = main.reduce(
    (sum, f) => sum + gzipSync(readFileSync(path.join(jsDir, f))).length,
    0,
  );
  return bytes / 1024;
}

function writeBareApp(dir: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() { return <View role="tablist"><Text>Hola</Text></View>; }
registerRootComponent(App);
`,
  );
}

// Marks when the splash's text and the shell's tab bar first reach the screen (next frame after insertion).
// A plain string: functions handed to the page would carry the TypeScript runner's helpers.
const probe = `
  const marks = (window.__marks = {});
  const check = () => {
    if (!marks.splash && document.body && document.body.innerText.includes('Publica lo que necesitas y recibe ofertas'))
      requestAnimationFrame(() => { marks.splash = marks.splash || performance.now(); });
    if (!marks.shell && document.querySelector('[role="tablist"]'))
      requestAnimationFrame(() => { marks.shell = marks.shell || performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function measure(url: string, isApp: boolean) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const first: number[] = [];
  const shell: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: probe });
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { shell?: number } }).__marks.shell,
        null,
        { timeout: 20_000 },
      );
      const result = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const m = (window as unknown as { __marks: { splash?: number; shell: number } }).__marks;
        return { fcp, splash: m.splash, shell: m.shell };
      });
      // A page that paints before the paint timeline is read has no FCP entry; its own mark stands in.
      first.push(
        isApp
          ? (result.splash ?? result.fcp)
          : Number.isFinite(result.fcp)
            ? result.fcp
            : result.shell,
      );
      shell.push(isApp ? result.shell - SPLASH_FLOOR_MS : result.shell);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { first, shell };
}

async function main() {
  const service = await startService();
  const work = path.join(tmpdir(), `qlv-bench-startup-${process.pid}`);
  const appOut = path.join(work, 'app');
  const bareSrc = path.join(repoRoot, 'bench', '.bare-app');
  const bareOut = path.join(work, 'bare');
  try {
    await exportWeb(service.origin, appOut);
    writeBareApp(bareSrc);
    await exportWeb(service.origin, bareOut, bareSrc);
    const app = await serveStatic(appOut);
    const bare = await serveStatic(bareOut);
    const a = await measure(app.origin, true);
    const b = await measure(bare.origin, false);
    app.server.close();
    bare.server.close();
    const fmt = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    console.log(`Cold loads: ${LOADS} each, Chromium headless, 390×844`);
    console.log(`Quelvoria  first paint (splash): ${fmt(a.first)}`);
    console.log(`Quelvoria  shell painted − ${SPLASH_FLOOR_MS} ms: ${fmt(a.shell)}`);
    console.log(`Bare Expo  first paint:          ${fmt(b.first)}`);
    console.log(`Bare Expo  content painted:      ${fmt(b.shell)}`);
    console.log(
      `Main bundle gzipped: Quelvoria ${bundleGzipKb(appOut).toFixed(1)} KiB, bare Expo ${bundleGzipKb(bareOut).toFixed(1)} KiB`,
    );
  } finally {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(bareSrc, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
