// Start-up figures of the exported web build in Chromium, beside two bare pages built in the same
// run (Expo alone, and Expo with React Navigation's native stack and one screen): navigation →
// first paint, navigation → shell painted (less the splash's 1900 ms floor), the entry script
// gzipped, and the app's first paint on a second start served by its service worker.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Browser, BrowserContext, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { exportWeb, repoRoot, serveStatic, startService } from '../e2e/stack';
import { scriptsOf } from './bundle';

const LOADS = 10;
const SPLASH_FLOOR_MS = 1900;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The entry's scripts (what the page loads before its first screen), gzipped, in KiB. */
function entryGzipKb(dir: string): number {
  return scriptsOf(dir).entry.reduce((sum, s) => sum + s.gzipBytes, 0) / 1024;
}

const BARE = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() { return <View role="tablist"><Text>Hola</Text></View>; }
registerRootComponent(App);
`;

const BARE_NAVIGATION = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
const Stack = createNativeStackNavigator();
function Home() { return <View role="tablist"><Text>Hola</Text></View>; }
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
registerRootComponent(App);
`;

function writeBareApp(dir: string, entry: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(path.join(dir, 'index.js'), entry);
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

interface Load {
  first: number;
  shell: number;
}

async function load(context: BrowserContext, url: string, isApp: boolean): Promise<Load> {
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
  await page.close();
  // A page that paints before the paint timeline is read has no FCP entry; its own mark stands in.
  return {
    first: isApp
      ? (result.splash ?? result.fcp)
      : Number.isFinite(result.fcp)
        ? result.fcp
        : result.shell,
    shell: isApp ? result.shell - SPLASH_FLOOR_MS : result.shell,
  };
}

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 } });

/** Cold loads, each in a fresh browser profile. */
async function measure(browser: Browser, url: string, isApp: boolean) {
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await newContext(browser);
    loads.push(await load(context, url, isApp));
    await context.close();
  }
  return { first: loads.map((l) => l.first), shell: loads.map((l) => l.shell) };
}

/** Second starts: one visit installs the service worker and its cache, then the app is opened again. */
async function measureWarm(browser: Browser, url: string) {
  const first: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(
      "navigator.serviceWorker.ready.then((r) => new Promise((done) => { const w = r.active; if (w.state === 'activated') done(); else w.addEventListener('statechange', () => w.state === 'activated' && done()); }))",
    );
    await page.close();
    first.push((await load(context, url, true)).first);
    await context.close();
  }
  return first;
}

async function main() {
  const service = await startService();
  const work = path.join(tmpdir(), `qlv-bench-startup-${process.pid}`);
  const appOut = path.join(work, 'app');
  const bareSrc = path.join(repoRoot, 'bench', '.bare-app');
  const bareOut = path.join(work, 'bare');
  const navOut = path.join(work, 'bare-navigation');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await exportWeb(service.origin, appOut);
    writeBareApp(bareSrc, BARE);
    await exportWeb(service.origin, bareOut, bareSrc);
    writeBareApp(bareSrc, BARE_NAVIGATION);
    await exportWeb(service.origin, navOut, bareSrc);
    const app = await serveStatic(appOut);
    const bare = await serveStatic(bareOut);
    const nav = await serveStatic(navOut);
    const a = await measure(browser, app.origin, true);
    const b = await measure(browser, bare.origin, false);
    const n = await measure(browser, nav.origin, false);
    const warm = await measureWarm(browser, app.origin);
    for (const s of [app, bare, nav]) s.server.close();
    const fmt = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    const size = { app: entryGzipKb(appOut), bare: entryGzipKb(bareOut), nav: entryGzipKb(navOut) };
    console.log(`Cold loads: ${LOADS} each, Chromium headless, 390×844`);
    console.log(`Quelvoria        first paint (splash):   ${fmt(a.first)}`);
    console.log(`Quelvoria        second start, cached:   ${fmt(warm)}`);
    console.log(`Quelvoria        shell painted − ${SPLASH_FLOOR_MS} ms: ${fmt(a.shell)}`);
    console.log(`Bare Expo        first paint:            ${fmt(b.first)}`);
    console.log(`Bare Expo        content painted:        ${fmt(b.shell)}`);
    console.log(`Bare Expo + nav  first paint:            ${fmt(n.first)}`);
    console.log(`Bare Expo + nav  content painted:        ${fmt(n.shell)}`);
    console.log(
      `Entry JavaScript gzipped: Quelvoria ${size.app.toFixed(1)} KiB, bare Expo ${size.bare.toFixed(1)} KiB, bare Expo + nav ${size.nav.toFixed(1)} KiB`,
    );
    const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}×`;
    console.log('Against the bare Expo + React Navigation page:');
    console.log(`  entry JavaScript:     ${ratio(size.app, size.nav)} (target ≤ 1.4×)`);
    console.log(
      `  splash first paint:   ${ratio(median(a.first), median(n.first))} (target ≤ 1.2×); second start ${ratio(median(warm), median(n.first))}`,
    );
    console.log(`  shell after the floor: ${median(a.shell).toFixed(0)} ms (target ≤ 200 ms)`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(bareSrc, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
