// Live chat figures of the exported web build in Chromium against a fresh local service, on
// loopback:
// 1. publish → bubble painted on the other side's open chat, over 200 messages sent one by one;
// 2. threads of 5,000 messages, each opened once: tap on its row → newest bubble painted (the
//    median), the bubble elements rendered, and publish → paint of one more message at the end;
// 3. the stream's parsing throughput on the hub's bytes recorded during 1, ours beside
//    eventsource-parser (which needs the data lines split again, as it joins them per event).
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, Page } from '@playwright/test';
import { createParser } from 'eventsource-parser';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { exportWeb, serveStatic, startService } from '../e2e/stack';
import { DataLineReader } from '../src/api/openMercure';
import { figure, measured, ms as msTarget, run } from './figures';
import { quantile, serviceApi } from './serviceApi';

const MESSAGES = 200;
const LONG_THREAD = 5000;
const LONG_THREADS = 5;

// Notes, in the page's clock as epoch milliseconds, the frame after a bubble whose text starts
// with a probe word enters the DOM. A plain string: functions handed to the page would carry
// the TypeScript runner's helpers.
const probe = `
  const bench = (window.__bench = { painted: {} });
  // Only bubbles of the chat's timeline count, not the same text as a thread's last message.
  const seen = (textNode) => {
    const text = textNode.textContent.trim();
    const m = /^(b|m)-(\\d+)$/.exec(text);
    if (!m || bench.painted[text] !== undefined) return;
    if (!textNode.parentElement || !textNode.parentElement.closest('[data-testid="chat-timeline"]')) return;
    bench.painted[text] = -1;
    requestAnimationFrame(() => setTimeout(() => {
      bench.painted[text] = performance.timeOrigin + performance.now();
    }, 0));
  };
  const scan = (node) => {
    if (node.nodeType === 3) return seen(node);
    if (node.nodeType !== 1) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) seen(n);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') seen(r.target);
      for (const n of r.addedNodes) scan(n);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Bench {
  painted: Record<string, number>;
}

const now = () => performance.timeOrigin + performance.now();

async function main() {
  const service = await startService({ QLV_SEED_DEMO: '0' });
  const { call, account } = serviceApi(service.origin);
  const client = await account('client', 'Cliente Bench');
  const pro = await account('pro', 'Pro Bench');
  const categories = await call<{ items: { id: string }[] }>('GET', '/categories');
  const thread = async (title: string) => {
    const job = await call<{ id: string }>('POST', '/jobs', client.token, {
      title,
      description: 'Trabajo para medir el chat.',
      categoryId: categories.items[0].id,
      lat: 40.4,
      lng: -3.7,
    });
    const o = await call<{ threadId: string }>('POST', `/jobs/${job.id}/proposals`, pro.token, {
      priceAmount: 50,
    });
    return o.threadId;
  };
  const say = (threadId: string, text: string) =>
    call('POST', `/threads/${threadId}/messages`, client.token, { text });

  const out = path.join(tmpdir(), `qlv-bench-chat-${process.pid}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await exportWeb(service.origin, out);
    const web = await serveStatic(out);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A returning device: the first run's overlays would hide the shell's tabs.
    await context.addInitScript({
      content: `localStorage.setItem('qlv_token', ${JSON.stringify(pro.token)});
        localStorage.setItem('qlv_refresh', ${JSON.stringify(pro.refresh)});
        localStorage.setItem('qlv_intro_done', 'true');`,
    });
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const painted = async (key: string, timeout = 30_000) => {
      await page.waitForFunction(
        (k) => ((window as unknown as { __bench: Bench }).__bench.painted[k] ?? -1) > 0,
        key,
        { timeout, polling: 2 },
      );
      return page.evaluate(
        (k) => (window as unknown as { __bench: Bench }).__bench.painted[k],
        key,
      );
    };

    // 1. Publish → paint on the other side, with the hub's bytes recorded beside it.
    const live = await thread('Chat en vivo');
    const credential = await call<{ token: string; url: string; topic: string }>(
      'GET',
      `/me/realtime-token?topic=${encodeURIComponent(`thread/${live}`)}`,
      client.token,
    );
    const recording = new AbortController();
    const recorded: Uint8Array[] = [];
    const hubRes = await fetch(`${credential.url}?topic=${encodeURIComponent(credential.topic)}`, {
      headers: { authorization: `Bearer ${credential.token}`, accept: 'text/event-stream' },
      signal: recording.signal,
    });
    const recordDone = (async () => {
      try {
        for await (const chunk of hubRes.body as unknown as AsyncIterable<Uint8Array>)
          recorded.push(chunk);
      } catch {
        // aborted at the end of the scenario
      }
    })();

    const streamOpen = page.waitForResponse((r) => r.url().includes('/api/v1/hub?'));
    await page.goto(`${web.origin}/mensajes/${live}`);
    await page.getByTestId('chat-timeline').waitFor({ timeout: 20_000 });
    await streamOpen;
    await page.waitForTimeout(500);
    const latencies: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const sent = now();
      await say(live, `b-${i}`);
      latencies.push((await painted(`b-${i}`)) - sent);
    }
    recording.abort();
    await recordDone;

    // 2. Threads of 5,000 messages, each opened once, as a reader opens a thread the first time:
    // one tap alone swings by tens of milliseconds with the machine, so the figure is the median.
    const longs: string[] = [];
    for (let t = 0; t < LONG_THREADS; t++) {
      const long = await thread(`Chat largo ${t + 1}`);
      // Fifty at a time, in any order within the fifty; the newest, which the tap waits for,
      // alone after them, so that it is the one at the timeline's end.
      for (let i = 0; i < LONG_THREAD - 1; i += 50) {
        await Promise.all(
          Array.from({ length: Math.min(50, LONG_THREAD - 1 - i) }, (_, k) =>
            say(long, `m-${i + k}`),
          ),
        );
      }
      await say(long, `m-${LONG_THREAD - 1}`);
      longs.push(long);
    }
    const newestKey = `m-${LONG_THREAD - 1}`;
    await page.goto(web.origin);
    await page.getByRole('tab', { name: 'Mensajes' }).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    // Playwright's own script for its waits is evaluated in a page at its first wait: now, and
    // not inside the tap's measure (about 14 ms of the page's thread).
    await page.waitForFunction(() => true);
    const count = (p: Page) =>
      p.evaluate(() => document.querySelectorAll('[data-testid^="bubble-"]').length);
    const opens: number[] = [];
    let rendered = 0;
    let hubOpen: Promise<unknown> = Promise.resolve();
    for (const [k, long] of longs.entries()) {
      await page.getByTestId(`thread-${long}`).waitFor();
      await page.evaluate((key) => {
        delete (window as unknown as { __bench: Bench }).__bench.painted[key];
      }, newestKey);
      const last = k === longs.length - 1;
      if (last) {
        hubOpen = page.waitForResponse((r) => r.url().includes('/api/v1/hub?'));
        hubOpen.catch(() => undefined);
      }
      // The tile's tap target is the layer over its content.
      const tapped = (await page.evaluate(`(() => {
        const t = performance.timeOrigin + performance.now();
        document.querySelector('[data-testid="thread-${long}"] [role="button"]').click();
        return t;
      })()`)) as number;
      opens.push((await painted(newestKey)) - tapped);
      await page.waitForTimeout(1000);
      rendered = Math.max(rendered, await count(page));
      if (!last) await page.goBack();
    }
    await hubOpen;
    await page.waitForTimeout(500);
    const sentEnd = now();
    await say(longs[longs.length - 1], `m-${LONG_THREAD}`);
    const endPaint = (await painted(`m-${LONG_THREAD}`)) - sentEnd;
    await page.waitForTimeout(500);
    const renderedAfter = await count(page);

    // 3. Parsing throughput on the recorded bytes, repeated to about 32 MiB.
    const recordedBytes = recorded.reduce((n, c) => n + c.length, 0);
    const repeats = Math.max(1, Math.ceil((32 * 2 ** 20) / recordedBytes));
    const ours = () => {
      let events = 0;
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const lines = new DataLineReader(() => (events += 1));
      for (let r = 0; r < repeats; r++)
        for (const c of recorded) lines.feed(decoder.decode(c, { stream: true }));
      lines.end();
      return events;
    };
    const theirs = () => {
      let events = 0;
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const parser = createParser({
        onEvent: (e) => {
          for (const line of e.data.split('\n')) {
            const text = line.trim();
            if (text === '') continue;
            try {
              const v: unknown = JSON.parse(text);
              if (v !== null && typeof v === 'object' && !Array.isArray(v)) events += 1;
            } catch {
              // dropped, as ours drops it
            }
          }
        },
      });
      for (let r = 0; r < repeats; r++)
        for (const c of recorded) parser.feed(decoder.decode(c, { stream: true }));
      return events;
    };
    const time = (run: () => number) => {
      run();
      let best = Infinity;
      let events = 0;
      for (let k = 0; k < 5; k++) {
        const t = performance.now();
        events = run();
        best = Math.min(best, performance.now() - t);
      }
      return { ms: best, events };
    };
    const a = time(ours);
    const b = time(theirs);
    const mib = (recordedBytes * repeats) / 2 ** 20;

    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const p99 = quantile(latencies, 0.99);
    console.log('Chat, exported web build in Chromium headless 390×844, local service on loopback');
    console.log(
      `1. publish → bubble painted on the other side, ${latencies.length} messages: p50 ${ms(quantile(latencies, 0.5))}, max ${ms(Math.max(...latencies))} (the refetch fallback is 6000 ms)`,
    );
    figure('   p99', p99, msTarget(50));
    console.log(
      `2. ${LONG_THREADS} threads of ${LONG_THREAD} messages, each opened once: ${opens.map(ms).join(', ')}`,
    );
    figure('   tap → newest bubble painted, median', quantile(opens, 0.5), msTarget(150));
    figure('   bubble elements rendered, most in one', rendered, { max: 60, unit: '' });
    console.log(
      `   one more message at the end: publish → painted ${ms(measured('the message at the end', endPaint))}; ${renderedAfter} bubble elements rendered after it`,
    );
    console.log(
      `3. parsing ${mib.toFixed(1)} MiB of recorded hub bytes (${recordedBytes} bytes × ${repeats}), best of 5 (no target):`,
    );
    for (const [name, r] of [
      ['ours (DataLineReader)', a],
      ['eventsource-parser', b],
    ] as const) {
      if (r.events === 0) throw new Error(`could not measure the parsing: ${name} found no events`);
      console.log(
        `   ${name.padEnd(22)} ${(mib / (r.ms / 1000)).toFixed(0).padStart(5)} MiB/s, ${((r.events / r.ms) * 1000).toFixed(0).padStart(8)} events/s (${r.events} events)`,
      );
    }
    await context.close();
    web.server.close();
  } finally {
    await browser.close();
    await service.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

run(main);
