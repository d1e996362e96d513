import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { ThreadMessages } from '../src/answers.ts';
import { type MessageRow, Views } from '../src/records.ts';
import { insertMessage, ownThread, readMessages } from '../src/store/threads.ts';
import { jobBody, startTestService, type TestService } from './helpers.ts';

/**
 * The answer as the record path writes it: every row read whole, turned into its record, and the
 * answer written by Fastify's serializer. Read after the served answer, which marked them read.
 */
async function recordAnswer(svc: TestService, threadId: string, viewerId: string) {
  const t = await ownThread(svc.db, threadId, viewerId);
  const rows = await svc.db.all<MessageRow>(
    'SELECT * FROM messages WHERE thread_id = ? ORDER BY created_ms, seq',
    t.id,
  );
  const views = new Views(svc.db, svc.url);
  const answer = {
    thread: await views.thread(t, viewerId),
    items: await Promise.all(rows.map((m) => views.message(m))),
  };
  const app = Fastify();
  app.get('/', { schema: { response: { 200: ThreadMessages } } }, async () => answer);
  try {
    return (await app.inject({ method: 'GET', url: '/' })).body;
  } finally {
    await app.close();
  }
}

// Texts whose escaping differs between writers if any does: quotes, backslashes, control
// characters, a lone surrogate half, letters outside ASCII, and long ones.
const texts = [
  'Hola, ¿mañana a las 9?',
  'Dice "ya voy" \\ y se va',
  'Línea uno\nLínea dos\tcon tab\r\u0007\u001f',
  'Grifo 🔧 y ducha 🚿',
  'Medio par \ud83d suelto',
  '</script><b>negrita</b>',
  `${'"Largo" '.repeat(490)}fin`,
];

describe('a thread read, written in runs', () => {
  let svc: TestService;
  let owner: { token: string; id: string };
  let pro: { token: string; id: string };
  let offer: { proposal: { id: string }; threadId: string };

  before(async () => {
    svc = await startTestService({ seedDemo: false });
    const categoryId = (await svc.call('GET', '/categories')).body.items[0].id;
    owner = await svc.register('dueña@example.com', 'client', 'Lucía "Luci" Gómez');
    pro = await svc.register('pro@example.com', 'pro', 'Javier');
    const job = await svc.call('POST', '/jobs', {
      token: owner.token,
      json: jobBody(categoryId, { title: 'Cambiar el grifo' }),
    });
    offer = (
      await svc.call('POST', `/jobs/${job.body.id}/proposals`, {
        token: pro.token,
        json: { priceAmount: 80.5, estimatedTime: '2 h', message: 'Puedo "mañana"' },
      })
    ).body;
    for (const [i, text] of texts.entries()) {
      const who = i % 2 === 0 ? owner : pro;
      const r = await svc.call('POST', `/threads/${offer.threadId}/messages`, {
        token: who.token,
        json: { text },
      });
      assert.equal(r.status, 201, r.text);
    }
    // Instants whose written form differs if the database's writing of times is off anywhere:
    // the last millisecond of a year, midnight, a leap day, a millisecond below ten. Kept without
    // their record, as messages written before records were kept are.
    for (const at of [
      Date.UTC(2025, 11, 31, 23, 59, 59, 999),
      Date.UTC(2026, 0, 1),
      Date.UTC(2028, 1, 29, 12, 5, 9, 7),
    ]) {
      const m = await insertMessage(svc.db, {
        threadId: offer.threadId,
        senderId: owner.id,
        kind: 'text',
        text: new Date(at).toISOString(),
        at,
      });
      await svc.db.run('UPDATE messages SET record = NULL WHERE id = ?', m.id);
    }
  });
  after(() => svc.stop());

  const served = async (token: string) => {
    const r = await svc.call('GET', `/threads/${offer.threadId}/messages`, { token });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    return r.text;
  };

  const stages: [string, () => Promise<unknown>][] = [
    ['with its offer pending and every text unread', async () => undefined],
    [
      'with its offer accepted and the note of it after the texts',
      () =>
        svc.call('PATCH', `/proposals/${offer.proposal.id}`, {
          token: owner.token,
          json: { action: 'accept' },
        }),
    ],
  ];

  const seen = new Set<string>();
  for (const [name, step] of stages)
    it(`answers byte for byte as the record path, ${name}`, async () => {
      await step();
      for (const viewer of [pro, owner]) {
        const text = await served(viewer.token);
        assert.equal(text, await recordAnswer(svc, offer.threadId, viewer.id));
        for (const m of JSON.parse(text).items as { kind: string; readAt: string | null }[])
          seen.add(m.kind).add(m.readAt === null ? 'unread' : 'read');
      }
    });

  it('covers offers, notes, texts, and read and unread ones', () => {
    // The cases above hold only if the answers showed every kind of record.
    assert.deepEqual([...seen].sort(), ['offer', 'read', 'system', 'text', 'unread']);
  });

  it('leaves unread a message that arrives while the answer is on its way', async () => {
    const say = (text: string) =>
      insertMessage(svc.db, { threadId: offer.threadId, senderId: owner.id, kind: 'text', text });
    const shown = await say('Antes de leer');
    const { markRead } = await readMessages(svc.db, offer.threadId, pro.id);
    const meanwhile = await say('Mientras tanto');
    await markRead?.();
    const readMs = (id: string) => svc.db.value('SELECT read_ms FROM messages WHERE id = ?', id);
    assert.notEqual(await readMs(shown.id), null);
    assert.equal(await readMs(meanwhile.id), null);
    const list = await svc.call('GET', '/threads', { token: pro.token });
    assert.equal(list.body.items[0].unreadCount, 1);
  });
});
