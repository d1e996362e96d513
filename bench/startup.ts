// Start-up figures of the exported web build in Chromium, beside two bare pages built in the same
// run (Expo alone, and Expo with React Navigation's native stack and one screen), over cold loads
// taken in turn: first paint, the shell painted after the splash's floor, the entry's scripts and
// the scripts fetched before the feed's first card (gzipped, as a server would send them), and
// the first paint of a second start served by the service worker.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { Browser, BrowserContext, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { exportWeb, serveStatic, startService } from '../e2e/stack';
import { BARE, BARE_NAVIGATION, exportBareApp } from './bareApps';
import { scriptsOf } from './bundle';
import { figure, measured, median, ms, ratio, run } from './figures';

const LOADS = 9;
const SPLASH_FLOOR_MS = 1900;

/** The entry's scripts (what the page loads before its first screen), gzipped, in bytes. */
function entryGzip(dir: string): number {
  return scriptsOf(dir).entry.reduce((sum, s) => sum + s.gzipBytes, 0);
}

// Marks, in the page's clock, the frame after the shell's tab bar and the feed's first card enter
// the page, and tells the benchmark of that card at once, so it can tell the scripts asked for
// before it from those after. A plain string: functions handed to the page would carry the
// TypeScript runner's helpers.
const probe = `
  const marks = (window.__marks = {});
  const check = () => {
    if (!marks.shell && document.querySelector('[role="tablist"]'))
      requestAnimationFrame(() => { marks.shell = marks.shell || performance.now(); });
    if (!marks.card && document.querySelector('[data-testid^="job-card-"]'))
      requestAnimationFrame(() => {
        if (marks.card) return;
        marks.card = performance.now();
        if (window.__firstCard) window.__firstCard();
      });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
`;

interface Marks {
  shell?: number;
  card?: number;
}

interface Load {
  /** First contentful paint. */
  fcp: number;
  /** The page's first paint, what the splash's floor counts from. */
  firstPaint: number;
  shell: number;
  /** Gzipped bytes of the scripts asked for before the first card was painted (the app only). */
  scriptsBeforeCard?: number;
}

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 } });

/** Gzipped sizes of the build's files, by the path they are served at. */
function gzipSizes(dir: string) {
  const sizes = new Map<string, number>();
  return (urlPath: string) => {
    let n = sizes.get(urlPath);
    if (n === undefined) {
      n = gzipSync(readFileSync(path.join(dir, urlPath))).length;
      sizes.set(urlPath, n);
    }
    return n;
  };
}

async function load(
  context: BrowserContext,
  url: string,
  waitFor: keyof Marks,
  sizeOf?: (urlPath: string) => number,
): Promise<Load> {
  // Every script the context asks for, the service worker's included, in the order asked.
  const asked: string[] = [];
  let beforeCard: number | undefined;
  if (sizeOf) {
    context.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === new URL(url).origin && u.pathname.endsWith('.js')) asked.push(u.pathname);
    });
    await context.exposeBinding('__firstCard', () => {
      beforeCard ??= asked.length;
    });
  }
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  await page.goto(url);
  // The paint entries are written a little after the frame they time.
  await page.waitForFunction(
    `window.__marks[${JSON.stringify(waitFor)}] && performance.getEntriesByName('first-contentful-paint').length > 0`,
    null,
    { timeout: 30_000 },
  );
  const result = (await page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    ...window.__marks,
  })`)) as { fcp?: number; firstPaint?: number } & Marks;
  await page.close();
  return {
    fcp: measured('first contentful paint', result.fcp),
    firstPaint: measured('first paint', result.firstPaint),
    shell: measured('the shell painted', result.shell),
    scriptsBeforeCard: sizeOf
      ? asked
          .slice(0, measured('the scripts before the first card', beforeCard))
          .reduce((n, p) => n + sizeOf(p), 0)
      : undefined,
  };
}

/** A cold load in a fresh browser profile: a guest's first visit. */
async function coldLoad(browser: Browser, url: string, sizeOf?: (p: string) => number) {
  const context = await newContext(browser);
  try {
    return await load(context, url, sizeOf ? 'card' : 'shell', sizeOf);
  } finally {
    await context.close();
  }
}

/** A second start: one visit installs the service worker and its cache, then the app opens again. */
async function warmLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(
      "navigator.serviceWorker.ready.then((r) => new Promise((done) => { const w = r.active; if (w.state === 'activated') done(); else w.addEventListener('statechange', () => w.state === 'activated' && done()); }))",
    );
    await page.close();
    return await load(context, url, 'shell');
  } finally {
    await context.close();
  }
}

async function main() {
  const service = await startService();
  const work = path.join(tmpdir(), `qlv-bench-startup-${process.pid}`);
  const appOut = path.join(work, 'app');
  const bareOut = path.join(work, 'bare');
  const navOut = path.join(work, 'bare-navigation');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await exportWeb(service.origin, appOut);
    await exportBareApp(service.origin, BARE, bareOut);
    await exportBareApp(service.origin, BARE_NAVIGATION, navOut);
    const app = await serveStatic(appOut);
    const bare = await serveStatic(bareOut);
    const nav = await serveStatic(navOut);
    const sizeOf = gzipSizes(appOut);
    // In turn, so that a busy moment of the machine falls on all three alike.
    const loads = { app: [] as Load[], bare: [] as Load[], nav: [] as Load[], warm: [] as Load[] };
    for (let i = 0; i < LOADS; i++) {
      loads.app.push(await coldLoad(browser, app.origin, sizeOf));
      loads.bare.push(await coldLoad(browser, bare.origin));
      loads.nav.push(await coldLoad(browser, nav.origin));
      loads.warm.push(await warmLoad(browser, app.origin));
    }
    for (const s of [app, bare, nav]) s.server.close();

    const of = (xs: Load[], f: (l: Load) => number) => xs.map(f);
    const fmt = (what: string, xs: number[]) =>
      `median ${median(what, xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    const fcp = {
      app: of(loads.app, (l) => l.fcp),
      bare: of(loads.bare, (l) => l.fcp),
      nav: of(loads.nav, (l) => l.fcp),
      warm: of(loads.warm, (l) => l.fcp),
    };
    const afterFloor = of(loads.app, (l) => l.shell - l.firstPaint - SPLASH_FLOOR_MS);
    const beforeCard = of(loads.app, (l) => l.scriptsBeforeCard ?? NaN);
    const size = { app: entryGzip(appOut), bare: entryGzip(bareOut), nav: entryGzip(navOut) };
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

    console.log(`Cold loads: ${LOADS} each, in turn, Chromium headless, 390×844`);
    console.log(`Quelvoria        first contentful paint:  ${fmt('the first paint', fcp.app)}`);
    console.log(`Quelvoria        second start, cached:    ${fmt('the second start', fcp.warm)}`);
    console.log(
      `Quelvoria        shell − (first paint + ${SPLASH_FLOOR_MS} ms): ${fmt('the shell', afterFloor)}`,
    );
    console.log(`Bare Expo        first contentful paint:  ${fmt('the bare page', fcp.bare)}`);
    console.log(`Bare Expo + nav  first contentful paint:  ${fmt('the bare page', fcp.nav)}`);
    console.log(
      `Entry JavaScript gzipped: Quelvoria ${kib(size.app)}, bare Expo ${kib(size.bare)}, bare Expo + nav ${kib(size.nav)}`,
    );
    console.log(
      `JavaScript fetched before the feed's first card, a guest's cold start, gzipped: ${kib(median('the scripts before the first card', beforeCard))}`,
    );
    console.log('Against the bare Expo + React Navigation page (Expo’s default export):');
    figure('  entry JavaScript', size.app / size.nav, ratio(1.4));
    figure(
      '  JavaScript before the first card',
      median('the scripts before the first card', beforeCard) / size.nav,
      ratio(1.4),
    );
    figure(
      '  first contentful paint',
      median('the first paint', fcp.app) / median('the bare page', fcp.nav),
      ratio(1.0),
      `second start ${(median('the second start', fcp.warm) / median('the bare page', fcp.nav)).toFixed(2)}×`,
    );
    figure('  shell after the floor', median('the shell', afterFloor), ms(200));
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

run(main);
