// The chat outbox against a fresh local service on loopback, through the app's own ApiClient:
// 1. messages written offline, then the device reports the network back: the time until the last
//    of them is stored;
// 2. 200 sends with faults injected on every send attempt (no connection, an answer lost after
//    the service stored the message, a 503) and the network dropping now and then: the messages
//    lost and the messages stored twice, both of which must be zero;
// 3. messages written offline in several conversations, none of them open, then the network
//    back: the app-wide outboxes send them all; the time until the last is stored.
import { ApiClient } from '../src/api/ApiClient';
import { createStore } from 'zustand/vanilla';

import type { AuthNotifier } from '../src/controllers/AuthNotifier';
import { ChatOutbox } from '../src/controllers/ChatOutbox';
import { ChatOutboxes } from '../src/controllers/ChatOutboxes';
import type { NetworkStatus } from '../src/platform/network';
import type { Preferences } from '../src/platform/preferences';
import type { Timer } from '../src/platform/timer';
import { startService } from '../e2e/stack';
import { serviceApi } from './serviceApi';

const OFFLINE_MESSAGES = 50;
const CONVERSATIONS = 5;
const MESSAGES_EACH = 10;
const SENDS = 200;
const FAULT_RATE = 0.3;
// The backoff's 2 s … 60 s, run a hundred times faster so the faulty run takes seconds.
const FAST = 100;

// The platform's own fakes load React Native's modules, which Node cannot run.
class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online: boolean) {}
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

const memoryPreferences = (): Preferences => {
  const values = new Map<string, string>();
  return {
    get: async (k) => values.get(k),
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
};

const fastTimer: Timer = {
  set: (run, ms) => ({ id: setTimeout(run, ms / FAST) }),
  clear: (h) => clearTimeout(h.id as ReturnType<typeof setTimeout>),
};

async function main() {
  const service = await startService({ QLV_SEED_DEMO: '0' });
  const { api: base, call, account } = serviceApi(service.origin);
  try {
    const client = await account('client');
    const pro = await account('pro');
    const categories = await call<{ items: { id: string }[] }>('GET', '/categories');
    const newThread = async () => {
      const job = await call<{ id: string }>('POST', '/jobs', client.token, {
        title: 'Medir la bandeja',
        description: 'Trabajo para medir los envíos.',
        categoryId: categories.items[0].id,
      });
      const offer = await call<{ threadId: string }>(
        'POST',
        `/jobs/${job.id}/proposals`,
        pro.token,
        { priceAmount: 50 },
      );
      return offer.threadId;
    };
    const stored = async (threadId: string) => {
      const page = await call<{ items: { kind?: string; text?: string }[] }>(
        'GET',
        `/threads/${threadId}/messages`,
        client.token,
      );
      return page.items.filter((m) => m.kind === 'text' || m.kind === undefined).map((m) => m.text);
    };

    const faults = { none: 0, refused: 0, lost: 0, serverError: 0 };
    let faulty = false;
    const faultyFetch: typeof fetch = async (input, init) => {
      const isSend = init?.method === 'POST' && String(input).endsWith('/messages');
      const roll = Math.random();
      if (!faulty || !isSend || roll >= FAULT_RATE) {
        faults.none += isSend ? 1 : 0;
        return fetch(input, init);
      }
      if (roll < FAULT_RATE / 3) {
        faults.refused += 1;
        throw new TypeError('connection refused');
      }
      if (roll < (2 * FAULT_RATE) / 3) {
        faults.lost += 1;
        await (await fetch(input, init)).arrayBuffer();
        throw new TypeError('connection reset');
      }
      faults.serverError += 1;
      return new Response(JSON.stringify({ error: 'Servicio no disponible' }), {
        status: 503,
        headers: { 'content-type': 'application/json' },
      });
    };
    const api = new ApiClient(base, faultyFetch as never);
    const outboxFor = (threadId: string, network: FakeNetwork) => {
      const outbox = new ChatOutbox({
        userId: 'bench',
        threadId,
        send: (text, key) => api.sendMessage(client.token, threadId, text, key),
        preferences: memoryPreferences(),
        network,
        timer: fastTimer,
      });
      outbox.watch({
        onSent: () => undefined,
        onRefused: (e) => console.error(`refused: ${e.message}`),
      });
      return outbox;
    };

    // 1. Written offline, then the network comes back.
    {
      const threadId = await newThread();
      const network = new FakeNetwork(false);
      const outbox = outboxFor(threadId, network);
      await outbox.start();
      const texts = Array.from({ length: OFFLINE_MESSAGES }, (_, i) => `offline-${i}`);
      for (const t of texts) outbox.add(t);
      await outbox.idle();
      const back = performance.now();
      const done = new Promise<void>((resolve) => {
        const stop = outbox.store.subscribe((entries) => {
          if (entries.length === 0) {
            stop();
            resolve();
          }
        });
      });
      network.set(true);
      await done;
      const ms = performance.now() - back;
      const onService = await stored(threadId);
      const inOrder = onService.join('\n') === texts.join('\n');
      console.log(
        `network back → last of ${OFFLINE_MESSAGES} pending messages stored: ${ms.toFixed(0)} ms ` +
          `(${(ms / OFFLINE_MESSAGES).toFixed(1)} ms a message, in order: ${inOrder})`,
      );
      outbox.dispose();
    }

    // 2. 200 sends with faults.
    {
      const threadId = await newThread();
      const network = new FakeNetwork(true);
      const outbox = outboxFor(threadId, network);
      await outbox.start();
      faulty = true;
      const texts = Array.from({ length: SENDS }, (_, i) => `send-${i}`);
      for (const [i, t] of texts.entries()) {
        outbox.add(t);
        // The device loses the network for a moment every so often.
        if (i % 37 === 36) network.set(false);
        if (i % 37 === 3 && !network.online) network.set(true);
        await new Promise((r) => setTimeout(r, Math.random() * 4));
      }
      network.set(true);
      const started = performance.now();
      while (outbox.entries.length > 0) {
        if (performance.now() - started > 120_000) throw new Error('the outbox never emptied');
        await new Promise((r) => setTimeout(r, 20));
      }
      faulty = false;
      const onService = await stored(threadId);
      const counts = new Map<string, number>();
      for (const t of onService) counts.set(t ?? '', (counts.get(t ?? '') ?? 0) + 1);
      const lost = texts.filter((t) => !counts.has(t)).length;
      const doubled = [...counts.values()].reduce((n, c) => n + (c - 1), 0);
      const inOrder = onService.join('\n') === texts.join('\n');
      console.log(
        `${SENDS} sends, faults on ${(FAULT_RATE * 100).toFixed(0)}% of attempts ` +
          `(no connection ${faults.refused}, answer lost ${faults.lost}, 503 ${faults.serverError}; ` +
          `clean ${faults.none}): lost ${lost}, doubled ${doubled}, in order: ${inOrder}`,
      );
      outbox.dispose();
      if (lost !== 0 || doubled !== 0) process.exitCode = 1;
    }

    // 3. Several conversations written offline, none open, then the network back.
    {
      const threads: string[] = [];
      for (let i = 0; i < CONVERSATIONS; i++) threads.push(await newThread());
      const network = new FakeNetwork(false);
      // Only what the outboxes read of the session: who is signed in, and the signed-in call.
      const session = createStore(() => ({ token: client.token, user: { id: 'bench' } }));
      const auth = {
        store: session,
        get state() {
          return session.getState();
        },
        authed: (call: (t: string) => Promise<unknown>) => call(client.token),
      } as unknown as AuthNotifier;
      const outboxes = new ChatOutboxes({
        auth,
        api,
        preferences: memoryPreferences(),
        network,
        timer: fastTimer,
      });
      const stop = outboxes.start();
      const written = new Map(
        threads.map((t, i) => [
          t,
          Array.from({ length: MESSAGES_EACH }, (_, j) => `chat-${i}-${j}`),
        ]),
      );
      for (const [threadId, texts] of written)
        for (const text of texts) outboxes.of(threadId)!.add(text);
      await outboxes.idle();
      const back = performance.now();
      network.set(true);
      while (threads.some((t) => outboxes.of(t)!.entries.length > 0))
        await new Promise((r) => setTimeout(r, 1));
      const ms = performance.now() - back;
      let inOrder = true;
      for (const [threadId, texts] of written)
        inOrder &&= (await stored(threadId)).join('\n') === texts.join('\n');
      console.log(
        `network back, no chat open → last of ${CONVERSATIONS * MESSAGES_EACH} pending messages in ` +
          `${CONVERSATIONS} conversations stored: ${ms.toFixed(0)} ms (each once and in order: ${inOrder})`,
      );
      stop();
      if (!inOrder) process.exitCode = 1;
    }
  } finally {
    await service.stop();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
