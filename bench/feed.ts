// Scrolls the feed of the exported web build steadily down through a service seeded with 2,000
// jobs (100 pages of 20) in Chromium. Prints the time per page from its request to its first card
// painted, and the rendered card elements and the JS heap (after a forced GC) after 1, 10 and 100
// pages: the cards when that page's first card is painted, and once the still list has stopped
// adding or removing cards. The first reading waits for the code the app fetches once its start is
// over (the screens loaded on demand), which is start-up's memory, not paging's.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { exportWeb, serveStatic, startService } from '../e2e/stack';
import { figure, ratio, run } from './figures';

const JOBS = 2000;
const PAGES = 100;
const CHECKPOINTS = [1, 10, 100];
/** Scrolled per frame: about 4,800 points a second at 60 frames, a fast, steady flick. */
const STEP_PX = 80;

// Wraps fetch to note when each feed page is requested and which jobs it brought, marks the
// frame after the first of those jobs' cards enters the DOM, and while `follow` is set scrolls
// the list down a fixed step every frame. Following pauses by itself at the checkpoint pages so
// the snapshot sees a still list. A plain string: functions handed to the page would carry the
// TypeScript runner's helpers.
const probe = `
  const bench = (window.__bench = { requested: {}, responded: {}, painted: {}, ids: {}, follow: true, pauseAt: ${JSON.stringify(CHECKPOINTS.map((c) => c - 1))} });
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const m = /\\/api\\/v1\\/jobs\\?page=(\\d+)/.exec(url);
    if (!m) return fetch0(input, init);
    const n = Number(m[1]);
    bench.requested[n] ??= performance.now();
    const res = await fetch0(input, init);
    bench.responded[n] = performance.now();
    res.clone().json().then((body) => {
      bench.ids[n] = (body.items || []).map((j) => j.id);
      check();
    }, () => undefined);
    return res;
  };
  function check() {
    for (const [n, ids] of Object.entries(bench.ids)) {
      if (bench.painted[n] !== undefined) continue;
      if (ids.some((id) => document.querySelector('[data-testid="job-card-' + id + '"]'))) {
        bench.painted[n] = -1;
        // The probe's own copy of the ids would otherwise count in the page's heap.
        delete bench.ids[n];
        requestAnimationFrame(() => {
          bench.painted[n] = performance.now();
          if (bench.pauseAt.includes(Number(n))) bench.follow = false;
        });
      }
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  const follow = () => {
    const list = document.querySelector('[data-testid="feed-list"]');
    if (bench.follow && list) list.scrollTop += ${STEP_PX};
    requestAnimationFrame(follow);
  };
  requestAnimationFrame(follow);
`;

interface Bench {
  requested: Record<number, number>;
  responded: Record<number, number>;
  painted: Record<number, number>;
  follow: boolean;
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) throw new Error('could not measure the time per page: no pages timed');
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function main() {
  const service = await startService({ QLV_SEED_DEMO: '0', QLV_SEED_JOBS: String(JOBS) });
  const out = path.join(tmpdir(), `qlv-bench-feed-${process.pid}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    await exportWeb(service.origin, out);
    const web = await serveStatic(out);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A returning device: the first run's overlays stay out of the figures.
    await page.addInitScript({ content: "localStorage.setItem('qlv_intro_done', 'true');" });
    await page.addInitScript({ content: probe });
    // Scripts asked for and not yet arrived, and all asked for so far.
    const scripts = { pending: 0, asked: 0 };
    page.on('request', (r) => {
      if (r.resourceType() !== 'script') return;
      scripts.pending += 1;
      scripts.asked += 1;
    });
    const arrived = (r: { resourceType(): string }) => {
      if (r.resourceType() === 'script') scripts.pending -= 1;
    };
    page.on('requestfinished', arrived);
    page.on('requestfailed', arrived);
    const idle = () =>
      page.evaluate(
        () => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })),
      );
    /** Until an idle moment of the page passes with no script on its way and none newly asked. */
    const startOver = async () => {
      for (let asked = -1; scripts.pending > 0 || asked !== scripts.asked;) {
        asked = scripts.asked;
        await idle();
        await idle();
      }
    };
    await page.goto(web.origin);

    const snapshots: { pages: number; cards: number; settled: number; heapMb: number }[] = [];
    const painted = (n: number) =>
      page.waitForFunction(
        (k) => ((window as unknown as { __bench: Bench }).__bench.painted[k] ?? -1) > 0,
        n,
        { timeout: 180_000 },
      );
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
    };
    let startingMb = 0;
    const snapshot = async (pages: number) => {
      if (pages === 1) {
        startingMb = await heapMb();
        await startOver();
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const count = () => page.locator('[data-testid^="job-card-"]').count();
      const cards = await count();
      let settled = cards;
      for (let last = -1; settled !== last;) {
        last = settled;
        await page.waitForTimeout(500);
        settled = await count();
      }
      return { pages, cards, settled, heapMb: heap.usedSize / 2 ** 20 };
    };

    const resumed: Record<number, number> = {};
    for (const k of CHECKPOINTS) {
      await painted(k - 1);
      snapshots.push(await snapshot(k));
      resumed[k] = await page.evaluate(() => {
        const bench = (window as unknown as { __bench: Bench }).__bench;
        bench.follow = true;
        return performance.now();
      });
    }
    const b = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
    // A page asked for while following was paused for a snapshot waited on it: left out.
    const timed = Array.from({ length: PAGES - 1 }, (_, i) => i + 1).filter(
      (n) => !(n in resumed && b.requested[n] < resumed[n]),
    );
    const time = (n: number) => b.painted[n] - b.requested[n];
    const times = timed.map(time);
    const early = timed.filter((n) => n <= 10).map(time);
    const late = timed.filter((n) => n >= 90).map(time);
    const wire = timed.map((n) => b.responded[n] - b.requested[n]);
    const fmt = (xs: number[]) =>
      `median ${quantile(xs, 0.5).toFixed(0)} ms, p95 ${quantile(xs, 0.95).toFixed(0)} ms`;

    console.log(`Feed paging: ${JOBS} jobs, ${PAGES} pages, Chromium headless, 390×844`);
    console.log(`request → first new card painted, ${times.length} pages: ${fmt(times)}`);
    console.log(`  pages 1–10:  ${fmt(early)}`);
    console.log(`  pages 90–99: ${fmt(late)}`);
    console.log(`  of which request → response: ${fmt(wire)}`);
    for (const s of snapshots) {
      console.log(
        `after ${String(s.pages).padStart(3)} pages: ${s.cards} card elements rendered (${s.settled} once still), JS heap ${s.heapMb.toFixed(1)} MiB`,
      );
    }
    const [one, , hundred] = snapshots;
    figure(
      'cards after 100 pages / after 1',
      hundred.cards / one.cards,
      ratio(1.5),
      `${(hundred.settled / one.settled).toFixed(2)}× once still`,
    );
    figure(
      'time per page, pages 90–99 / pages 1–10',
      quantile(late, 0.5) / quantile(early, 0.5),
      ratio(1.2),
    );
    figure(
      'JS heap after 100 pages / after 1',
      hundred.heapMb / one.heapMb,
      ratio(1.5),
      `page 1 read at its first card, before the start's chunks: ${startingMb.toFixed(1)} MiB, ${(hundred.heapMb / startingMb).toFixed(2)}×`,
    );
    await context.close();
    web.server.close();
  } finally {
    await browser.close();
    await service.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

run(main);
