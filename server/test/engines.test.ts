/*
 * Sends one sequence of requests to a service on SQLite and to one on PostgreSQL, and requires the
 * answers to be equal as text. Each comparison starts its own pair of services and hands them in
 * turn to a teller function, which makes its requests and ends with an ordered list of reads.
 * Those reads pass through a helper that erases what differs between two runs: times, the
 * service's own address and, for the told story, random ids. Answers are paired by position, so
 * both services must be asked the same things in the same order.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { testEngine } from './engine.ts';
import { imageForm, jobBody, startTestService, tinyPng, type TestService } from './helpers.ts';

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
const ISO_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g;

/**
 * One marketplace story told to a service, and the answers it gives about it, as texts. Ids are
 * numbered by first appearance and times blanked, so two services telling it answer alike only if
 * their orders, ties, numbers and members are alike.
 */
async function story(svc: TestService): Promise<string[]> {
  const client = await svc.register('lucia@example.com', 'client', 'Lucía');
  const pros = [
    await svc.register('javier@example.com', 'pro', 'Javier'),
    await svc.register('marta@example.com', 'both', 'Marta'),
  ];
  const categories = (await svc.call('GET', '/categories')).body.items;
  const here = { lat: 40.4168, lng: -3.7038 };
  await svc.call('PATCH', '/me', { token: client.token, json: { ...here, city: 'Madrid' } });
  await svc.call('PATCH', '/me/pro-profile', {
    token: pros[0].token,
    json: {
      bio: 'Fontanero',
      serviceRadiusKm: 30,
      categoryIds: [categories[1].id, categories[0].id],
    },
  });
  const jobs: string[] = [];
  // The budgets include null and 0.1 + 0.2, which is 0.30000000000000004 as a double, so an engine
  // that shortens numbers gives another text. Each job lies a little further north-west than the
  // one before, which makes their distances differ.
  for (const [i, budget] of [99.5, 120, null, 0.1 + 0.2].entries()) {
    const body = jobBody(categories[i % 2].id, {
      lat: here.lat + i * 0.013,
      lng: here.lng - i * 0.021,
      budgetEstimate: budget,
      title: `Persiana ${i + 1} del salón`,
    });
    jobs.push((await svc.call('POST', '/jobs', { token: client.token, json: body })).body.id);
  }
  await svc.call('POST', `/jobs/${jobs[1]}/images`, {
    token: client.token,
    raw: imageForm('image', tinyPng) as FormData,
  });
  const offers = [];
  // Each row is an index into pros, an index into jobs and a price. Job 0 gets an offer from both
  // pros, so the order of offers within a job is compared too.
  for (const [pro, job, price] of [
    [0, 0, 85.5],
    [1, 0, 90],
    [0, 1, 33.33],
    [1, 2, 1000000],
  ] as const) {
    const made = await svc.call('POST', `/jobs/${jobs[job]}/proposals`, {
      token: pros[pro].token,
      json: { priceAmount: price, estimatedTime: '2 h', message: 'Puedo mañana' },
    });
    offers.push(made.body);
  }
  // Even offers were 0 and 2, both made by pros[0]; odd ones are written to by the client, who
  // owns the jobs. So each sender belongs to the thread it writes in.
  for (const [i, o] of offers.entries())
    await svc.call('POST', `/threads/${o.threadId}/messages`, {
      token: i % 2 ? client.token : pros[0].token,
      json: { text: `Hola ${i}` },
    });
  await svc.call('PATCH', `/proposals/${offers[0].proposal.id}`, {
    token: client.token,
    json: { action: 'accept' },
  });
  await svc.call('POST', `/jobs/${jobs[0]}/complete`, { token: client.token });
  await svc.call('POST', `/jobs/${jobs[0]}/reviews`, {
    token: client.token,
    json: { ratingScore: 4, comment: 'Muy bien', tags: ['puntual', 'limpio'] },
  });
  // Saved before the last job is posted, so that job arrives while the search exists.
  await svc.call('POST', '/saved-searches', {
    token: pros[1].token,
    json: { query: 'persiana', ...here, radiusKm: 25 },
  });
  await svc.call('POST', '/jobs', { token: client.token, json: jobBody(categories[0].id, here) });
  await svc.call('POST', '/blocks', { token: pros[1].token, json: { userId: pros[0].id } });

  const near = `lat=${here.lat}&lng=${here.lng}`;
  const reads: [string, string | undefined][] = [
    [`/jobs?${near}`, undefined],
    [`/jobs?${near}&radiusKm=2`, undefined],
    [`/jobs?q=persiana%20salon&${near}`, undefined],
    [`/jobs/${jobs[1]}?${near}`, undefined],
    ['/threads', client.token],
    ['/threads', pros[0].token],
    [`/threads/${offers[0].threadId}/messages`, pros[0].token],
    [`/jobs/${jobs[0]}/proposals`, client.token],
    [`/pros/${pros[0].id}`, undefined],
    ['/me', pros[0].token],
    ['/saved-searches', pros[1].token],
    ['/blocks', pros[1].token],
  ];
  return answersTo(svc, reads, { renumberIds: true });
}

/** The answers to some reads, as texts, with times blanked and, when asked, ids renumbered. */
async function answersTo(
  svc: TestService,
  reads: [string, string | undefined][],
  { renumberIds }: { renumberIds: boolean },
): Promise<string[]> {
  const texts: string[] = [];
  for (const [p, token] of reads) {
    const r = await svc.call('GET', p, { token });
    assert.equal(r.status, 200, `${p}: ${r.text}`);
    // The path stays in the text so that a mismatch names its read. Its ids are masked here
    // because the story's ids differ between services.
    texts.push(`${p.replace(UUID, 'id')} ${r.text}`);
  }
  // One map serves all the texts: an id that appears in two answers keeps its number, so links
  // between answers are compared as well.
  const ids = new Map<string, string>();
  return texts.map((t) => {
    const same = t.replaceAll(svc.url, 'ORIGIN').replace(ISO_TIME, 'TIME');
    return renumberIds
      ? same.replace(UUID, (id) => {
          // The first new id becomes id1 and the second id2; when the first comes up again it is
          // still id1.
          if (!ids.has(id)) ids.set(id, `id${ids.size + 1}`);
          return ids.get(id)!;
        })
      : same;
  });
}

/** The seeded marketplace as its people see it; the seed's ids are the same on every database. */
async function seeded(svc: TestService): Promise<string[]> {
  const client = await svc.login('cliente@quelvoria.test');
  const pro = await svc.login('pro@quelvoria.test');
  const proId = (await svc.call('GET', '/me', { token: pro })).body.id;
  // The threads are read from the service itself, and each adds one read of its messages to the
  // list below.
  const threads = (await svc.call('GET', '/threads', { token: client })).body.items;
  const near = 'lat=40.4168&lng=-3.7038';
  return answersTo(
    svc,
    [
      [`/jobs?${near}`, undefined],
      [`/jobs?${near}&page=1`, undefined],
      [`/jobs?${near}&radiusKm=5`, undefined],
      ['/jobs?q=grifo', undefined],
      [`/pros/${proId}`, undefined],
      ['/me', pro],
      ['/threads', client],
      ['/threads', pro],
      ...threads.map((t: { id: string }): [string, string] => [
        `/threads/${t.id}/messages`,
        client,
      ]),
    ],
    { renumberIds: false },
  );
}

describe(
  'the same answers from both engines',
  // SQLite has nothing to be compared with in its own half; the PostgreSQL half compares the two.
  { skip: testEngine !== 'postgres' },
  () => {
    const both: TestService[] = [];
    after(() => Promise.all(both.map((svc) => svc.stop())));
    const compare = async (seedDemo: boolean, tell: (svc: TestService) => Promise<string[]>) => {
      const sqlite = await startTestService({ seedDemo }, 'sqlite');
      const postgres = await startTestService({ seedDemo }, 'postgres');
      both.push(sqlite, postgres);
      // The array is evaluated in order, so the SQLite service has told everything before the
      // PostgreSQL one begins.
      const [fromSqlite, fromPostgres] = [await tell(sqlite), await tell(postgres)];
      for (const [i, text] of fromSqlite.entries()) assert.equal(fromPostgres[i], text);
    };

    it('gives byte for byte the same answers to the same story', () => compare(false, story));

    it('seeds the same marketplace, with the same ids', () => compare(true, seeded));
  },
);
