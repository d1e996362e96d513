// Live figures of the exported web build in Chromium against a fresh local service, on loopback:
// 1. the event streams one signed-in app holds with one job (its owner's offers) and one chat
//    open: the person's own topic plus the two screens' topics is the target;
// 2. publish of a matching job → the professional's bell showing the new count, p50/p99 over
//    a run of jobs (target p99 ≤ 100 ms). The bell is read by polling every 2 ms.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { exportWeb, serveStatic, startService } from '../e2e/stack';
import { quantile, serviceApi } from './serviceApi';

const JOBS = 40;

/** Hub streams the page has open now: started and neither finished nor failed. */
function countStreams(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => r.url().includes('/api/v1/hub?') && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

async function main() {
  const service = await startService({ QLV_SEED_DEMO: '0' });
  const { call, account } = serviceApi(service.origin);
  const client = await account('client', 'Cliente Bench');
  const pro = await account('pro', 'Pro Bench');
  const categories = await call<{ items: { id: string }[] }>('GET', '/categories');
  const publish = (title: string) =>
    call<{ id: string }>('POST', '/jobs', client.token, {
      title,
      description: 'Trabajo para medir la campana.',
      categoryId: categories.items[0].id,
    });

  const out = path.join(tmpdir(), `qlv-bench-live-${process.pid}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await exportWeb(service.origin, out);
    const web = await serveStatic(out);
    const session = async (who: { token: string; refresh: string }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({
        content: `localStorage.setItem('qlv_token', ${JSON.stringify(who.token)});
          localStorage.setItem('qlv_refresh', ${JSON.stringify(who.refresh)});
          localStorage.setItem('qlv_intro_done', 'true');`,
      });
      return context.newPage();
    };

    // 1. The owner with the job open, then its chat pushed on top.
    const job = await publish('Trabajo con chat');
    await call('POST', `/jobs/${job.id}/proposals`, pro.token, { priceAmount: 50 });
    const owner = await session(client);
    const streams = countStreams(owner);
    await owner.goto(`${web.origin}/trabajos/${job.id}`);
    await owner.getByRole('button', { name: 'Chat con Pro Bench' }).click();
    await owner.getByTestId('chat-timeline').waitFor({ timeout: 20_000 });
    for (let i = 0; i < 100 && streams() < 3; i++) await owner.waitForTimeout(50);
    await owner.waitForTimeout(1000);
    const held = streams();

    // 2. Publish → bell.
    const word = `zb${process.pid}`;
    await call('POST', '/saved-searches', pro.token, { query: word });
    const feed = await session(pro);
    const ownOpen = feed.waitForResponse((r) => r.url().includes('/api/v1/hub?topic=user'));
    await feed.goto(web.origin);
    await feed.getByRole('button', { name: /^Mis alertas/ }).waitFor({ timeout: 20_000 });
    await ownOpen;
    await feed.waitForTimeout(500);
    const latencies: number[] = [];
    for (let i = 1; i <= JOBS; i++) {
      const sent = performance.now();
      await publish(`Grifo ${word} ${i}`);
      await feed.waitForFunction(
        (n) => document.querySelector('[data-testid="bell-badge"]')?.textContent === String(n),
        i,
        { timeout: 10_000, polling: 2 },
      );
      latencies.push(performance.now() - sent);
    }

    console.log('Live updates, exported web build in Chromium, service on loopback');
    console.log(`  streams held with one job and one chat open: ${held} (target 3)`);
    console.log(
      `  publish → bell updated over ${JOBS} jobs: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(latencies, 0.99).toFixed(1)} ms (target ≤ 100 ms)`,
    );
    web.server.close();
  } finally {
    await browser.close();
    await service.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
