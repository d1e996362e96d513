/*
 * Drives a ChatOutbox through short scripts and checks what it shows, what it keeps on the device
 * and what the service ends up holding. `setup` wires the outbox to in-memory preferences, a fake
 * network, a hand-fired timer and a `send` that follows a list of answers. The table cases replay
 * steps one at a time and wait for the outbox to go idle after each, so no real time passes. The
 * separate tests cover the backoff formula, writing while offline, a restart with stored entries
 * and clearing the storage at sign-out.
 */
import { ApiException, NetworkException } from '../api/ApiException';
import { ChatMessage } from '../api/ChatThreadSummary';
import { FakeNetwork } from '../platform/network';
import { MemoryPreferences } from '../platform/preferences';
import { ManualTimer } from '../platform/timer';
import {
  backoffMs,
  ChatOutbox,
  clearChatStorage,
  OutboxEntry,
  outboxKey,
  OutboxStatus,
} from './ChatOutbox';

/** `lost`: the service stores it, but its answer never arrives. */
type Answer = 'ok' | 'offline' | 'lost' | '5xx' | '4xx';

/** A service that answers each send as told, in turn, and keeps what it stored per key. */
function setup(answers: Answer[] = [], stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(stored);
  const network = new FakeNetwork();
  const timer = new ManualTimer();
  const asked: number[] = [];
  // Bound first, because the replacement below calls the original as a plain function and it would
  // otherwise lose its `this`.
  const set = timer.set.bind(timer);
  // The comma expression notes the delay and still returns the real handle, so `asked` lists each
  // backoff in the order it was set.
  timer.set = (run, ms) => (asked.push(ms), set(run, ms));
  const onService = new Map<string, string>();
  const calls: string[] = [];
  const sent: string[] = [];
  const refused: string[] = [];
  const send = jest.fn(async (text: string, key: string) => {
    calls.push(text);
    // Each send uses up one answer, and an exhausted list means 'ok'. Seven '5xx' answers
    // therefore give seven delays, and the eighth send goes through.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'offline') throw new NetworkException(false);
    if (answer === 'lost') {
      // Stored before the throw: the outbox sees a failure although the message has arrived. A
      // repeat under the same key finds it here and adds nothing, while a repeat under a new key
      // would show up as a second message.
      if (!onService.has(key)) onService.set(key, text);
      throw new NetworkException(true);
    }
    if (answer === '5xx') throw new ApiException('Error 503', 503);
    if (answer === '4xx') throw new ApiException('El mensaje es demasiado largo', 422);
    if (!onService.has(key)) onService.set(key, text);
    return ChatMessage.fromJson({ id: `m-${key}`, threadId: 't1', senderId: 'u1', text });
  });
  const outbox = new ChatOutbox({
    userId: 'u1',
    threadId: 't1',
    send,
    preferences,
    network,
    timer,
  });
  outbox.watch({
    onSent: (m) => sent.push(m.text ?? ''),
    onRefused: (e) => refused.push(e.message),
  });
  const shown = () => outbox.entries.map((e) => `${e.text}:${e.status}`);
  // Reads the stored JSON rather than the outbox's memory, so a change that was never written is
  // noticed. A missing entry counts as an empty queue.
  const kept = () =>
    JSON.parse(preferences.values.get(outboxKey('u1', 't1')) ?? '[]').map(
      (e: OutboxEntry) => e.text,
    );
  return {
    outbox,
    network,
    timer,
    asked,
    preferences,
    onService,
    calls,
    sent,
    refused,
    shown,
    kept,
  };
}

/**
 * `retry` and `remove` name a message by its text; the runner looks up its key.
 */
type Step =
  | ['write', string]
  | ['network', boolean]
  | ['backoff']
  | ['streamBack']
  | ['retry', string]
  | ['remove', string];

interface Case {
  answers: Answer[];
  steps: Step[];
  /** What the outbox shows at the end, as text:status. */
  left: `${string}:${OutboxStatus}`[];
  /** What the service holds at the end, in the order it stored it. */
  service: string[];
  refused?: string[];
  /** The backoff delays asked for, in order. */
  delays?: number[];
}

/**
 * In the network case, 'uno' fails and asks for one 2000 ms delay, 'dos' is then written offline,
 * and going online sends both in order without the timer firing.
 */
const cases: [string, Case][] = [
  ['send ok', { answers: ['ok'], steps: [['write', 'hola']], left: [], service: ['hola'] }],
  [
    'a network failure holds it, and later ones, until the device is back online',
    {
      answers: ['offline'],
      steps: [
        ['write', 'uno'],
        ['network', false],
        ['write', 'dos'],
        ['network', true],
      ],
      left: [],
      service: ['uno', 'dos'],
      delays: [2000],
    },
  ],
  [
    'a 5xx backs off 2 s, doubling up to 60 s, and then goes through',
    {
      answers: ['5xx', '5xx', '5xx', '5xx', '5xx', '5xx', '5xx'],
      steps: [
        ['write', 'hola'],
        ['backoff'],
        ['backoff'],
        ['backoff'],
        ['backoff'],
        ['backoff'],
        ['backoff'],
        ['backoff'],
      ],
      left: [],
      service: ['hola'],
      delays: [2000, 4000, 8000, 16000, 32000, 60000, 60000],
    },
  ],
  [
    'a stream that reconnects sends what waits',
    {
      answers: ['offline'],
      steps: [['write', 'hola'], ['streamBack']],
      left: [],
      service: ['hola'],
      delays: [2000],
    },
  ],
  [
    'a lost answer and its retry store the message once',
    {
      answers: ['lost', 'ok'],
      steps: [['write', 'hola'], ['backoff']],
      left: [],
      service: ['hola'],
      delays: [2000],
    },
  ],
  [
    'a refusal is marked, said, and does not hold back the next one',
    {
      answers: ['4xx', 'ok'],
      steps: [
        ['write', 'largo'],
        ['write', 'corto'],
      ],
      left: ['largo:failed'],
      service: ['corto'],
      refused: ['El mensaje es demasiado largo'],
    },
  ],
  [
    'a refused message sent again on the user’s word',
    {
      answers: ['4xx', 'ok'],
      steps: [
        ['write', 'hola'],
        ['retry', 'hola'],
      ],
      left: [],
      service: ['hola'],
      refused: ['El mensaje es demasiado largo'],
    },
  ],
  [
    'a refused message dropped',
    {
      answers: ['4xx'],
      steps: [
        ['write', 'hola'],
        ['remove', 'hola'],
      ],
      left: [],
      service: [],
      refused: ['El mensaje es demasiado largo'],
    },
  ],
];

it.each(cases)('%s', async (_, c) => {
  // Copied because `send` shifts answers off the array, which would otherwise empty the shared
  // table.
  const t = setup([...c.answers]);
  await t.outbox.start();
  // Takes the first entry with that text, so the texts within a case must differ, and the entry
  // must still be queued when the step runs.
  const keyOf = (text: string) => t.outbox.entries.find((e) => e.text === text)!.key;
  for (const step of c.steps) {
    if (step[0] === 'write') t.outbox.add(step[1]);
    if (step[0] === 'network') t.network.set(step[1]);
    if (step[0] === 'backoff') t.timer.fire();
    if (step[0] === 'streamBack') t.outbox.reconnected();
    if (step[0] === 'retry') t.outbox.retry(keyOf(step[1]));
    if (step[0] === 'remove') t.outbox.remove(keyOf(step[1]));
    // Lets the step's sends and writes settle first; otherwise the next step could meet an entry
    // still on its way.
    await t.outbox.idle();
  }
  expect(t.shown()).toEqual(c.left);
  expect([...t.onService.values()]).toEqual(c.service);
  expect(t.refused).toEqual(c.refused ?? []);
  // Each stored message is reported exactly once and in the same order, even when its first answer
  // was lost.
  expect(t.sent).toEqual(c.service);
  expect(t.asked).toEqual(c.delays ?? []);
  // Refused entries stay on the device too. The split takes the text before the first colon, so
  // texts in `left` can't contain one.
  expect(t.kept()).toEqual(c.left.map((l) => l.split(':')[0]));
  t.outbox.dispose();
});

it('the backoff delays double from 2 s and stop at 60 s', () => {
  // The sixth delay would double to 64000 and is cut to 60000; 20 checks that the cap still holds
  // after many failures.
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(backoffMs)).toEqual([
    2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
  ]);
});

it('written offline it waits, kept on the device, without asking the service', async () => {
  const t = setup();
  // Offline before `start`, so no send can slip out first.
  t.network.set(false);
  await t.outbox.start();
  t.outbox.add('uno');
  t.outbox.add('dos');
  await t.outbox.idle();
  expect(t.calls).toEqual([]);
  expect(t.shown()).toEqual(['uno:pending', 'dos:pending']);
  expect(t.kept()).toEqual(['uno', 'dos']);
});

it('a restart sends what an earlier session left, first, with the keys it had', async () => {
  // An entry still marked 'sending' has an unknown outcome, so it goes again under its old key.
  // The 'failed' one waits for the user.
  const left: OutboxEntry[] = [
    { key: 'k-old', text: 'antes', writtenAt: '2025-03-01T10:00:00Z', status: 'sending' },
    { key: 'k-refused', text: 'rechazado', writtenAt: '2025-03-01T10:01:00Z', status: 'failed' },
  ];
  const t = setup([], { [outboxKey('u1', 't1')]: JSON.stringify(left) });
  // Not awaited yet: 'después' is added while the start is still under way, and the stored message
  // must go ahead of it all the same.
  const started = t.outbox.start();
  t.outbox.add('después');
  await started;
  await t.outbox.idle();
  // A Map keeps insertion order, so its first entry shows both what arrived first and under which
  // key.
  expect([...t.onService.entries()][0]).toEqual(['k-old', 'antes']);
  expect([...t.onService.values()]).toEqual(['antes', 'después']);
  expect(t.shown()).toEqual(['rechazado:failed']);
});

it('signing out leaves no outbox on the device', async () => {
  const t = setup();
  t.network.set(false);
  await t.outbox.start();
  t.outbox.add('hola');
  await t.outbox.idle();
  // A key unrelated to chats, which the clearing must leave in place.
  await t.preferences.set('qlv_intro_done', '1');
  await clearChatStorage(t.preferences);
  expect([...t.preferences.values.keys()]).toEqual(['qlv_intro_done']);
});
